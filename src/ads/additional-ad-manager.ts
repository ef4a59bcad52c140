import type { AdditionalAdUnit } from '../../contracts/app-document/records';

/** The manager of the configuration's ad units of a third kind; in this app it only keeps them. */
export class AdditionalAdManager {
  private readonly list: AdditionalAdUnit[] = [];

  get units(): readonly AdditionalAdUnit[] {
    return this.list;
  }

  /** Takes a unit over; such units have nothing to set up in this app. */
  add(unit: AdditionalAdUnit): void {
    this.list.push(unit);
  }
}
