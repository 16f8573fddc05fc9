/** A coordinate outside its range, or one that is not a number. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

const E7 = 10_000_000;

// Halves go away from zero (Math.round alone would send -0.5 to -0).
function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) throw new ArgumentError(`Cannot convert ${value} to an integer`);
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/** Coordinates as integers of 10^-7 degree. */
export const GeoE7Util = {
  encodeLat(degrees: number): number {
    if (degrees < -90 || degrees > 90) throw new ArgumentError('緯度必須在 -90 到 90 之間');
    return roundHalfAwayFromZero(degrees * E7);
  },

  encodeLng(degrees: number): number {
    if (degrees < -180 || degrees > 180) throw new ArgumentError('經度必須在 -180 到 180 之間');
    return roundHalfAwayFromZero(degrees * E7);
  },
};
