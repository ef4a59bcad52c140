/**
 * The UTC day (`YYYY-MM-DD`) of a time in milliseconds, remembered until the day changes, so a
 * request costs a comparison rather than a date conversion.
 */
export class UtcDay {
  private start = 0;
  private end = 0;
  private day = '';

  of(ms: number): string {
    if (ms < this.start || ms >= this.end) {
      this.start = ms - (((ms % 86_400_000) + 86_400_000) % 86_400_000);
      this.end = this.start + 86_400_000;
      this.day = new Date(this.start).toISOString().slice(0, 10);
    }
    return this.day;
  }
}
