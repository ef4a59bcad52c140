/** Where new identifiers get their time and their randomness; tests give fixed ones. */
export interface IdSource {
  /** Milliseconds since the epoch. */
  now(): number;
  /** `length` random lower-case hexadecimal digits. */
  hex(length: number): string;
}

/** Identifiers from the clock and the browser's random source. */
export const browserIds: IdSource = {
  now: () => Date.now(),
  hex: (length) => {
    const bytes = crypto.getRandomValues(new Uint8Array(Math.ceil(length / 2)));
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
      .join('')
      .slice(0, length);
  },
};

/** The route-name kind of each activity kind that gets generated routes. */
export const routeKinds = {
  dashboard: 'dashboard',
  audioPlayer: 'audioplayer',
  customPage: 'custompage',
} as const;

/** kind + "_" + ten-digit seconds + "_" + ten hexadecimal digits, unused in `taken`. */
export function newId(kind: string, ids: IdSource, taken: (id: string) => boolean): string {
  const seconds = String(Math.floor(ids.now() / 1000))
    .padStart(10, '0')
    .slice(-10);
  for (;;) {
    const id = `${kind}_${seconds}_${ids.hex(10)}`;
    if (!taken(id)) return id;
  }
}
