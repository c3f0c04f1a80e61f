// Preload that runs the process as if its clock stood at CLOCK (an ISO time, e.g. 2026-12-23T20:37:00Z)
// when it started; time then runs on from there. Use: CLOCK=... node --import ./scripts/clock.mjs ...
const at = process.env.CLOCK ? Date.parse(process.env.CLOCK) : NaN;
if (process.env.CLOCK && Number.isNaN(at)) throw new Error(`CLOCK is not a time: ${process.env.CLOCK}`);
if (!Number.isNaN(at)) {
  const RealDate = Date;
  const offset = at - RealDate.now();
  const now = () => RealDate.now() + offset;
  class ShiftedDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(now());
      else super(...args);
    }
    static now() {
      return now();
    }
  }
  globalThis.Date = ShiftedDate;
}
