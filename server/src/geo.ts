/** Distances on the earth's surface, for sign-in ranges and the demo geocoder. */

const EARTH_RADIUS = 6378137

/** The great-circle distance in metres between two points given in degrees. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dPhi = (lat1 - lat2) * rad
  const dLambda = (lng1 - lng2) * rad
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLambda / 2) ** 2
  return 2 * Math.asin(Math.sqrt(a)) * EARTH_RADIUS
}
