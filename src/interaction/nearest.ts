/**
 * Choosing the nearest cinema: by the backend's `distance` (kilometres with a decimal comma)
 * where the list carries one, else by great-circle distance from the given position.
 */
import type { CinemaRecord } from '../catalogue/records';
import type { Position } from '../platform/types';

const EARTH_RADIUS_KM = 6371.0088;

/** A backend distance such as "3,7"; null when absent or unreadable. */
export function distanceKm(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim().replace(',', '.');
  if (!/^\d+(\.\d+)?$/.test(text)) return null;
  return Number(text);
}

function coordinate(value: unknown, limit: number): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && Math.abs(number) <= limit ? number : null;
}

/** Great-circle distance in kilometres (haversine). */
export function greatCircleKm(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

function positionOf(cinema: CinemaRecord): Position | null {
  const latitude = coordinate(cinema.latitude, 90);
  const longitude = coordinate(cinema.longitude, 180);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/**
 * The nearest cinema of the list: smallest distance, the earlier one on a tie. `earlier`, a
 * nearest cinema found before in the run, stays unless one in the list is nearer by the backend's
 * distances. Without any backend distance the position decides, when there is one.
 */
export function nearestCinema(cinemas: readonly CinemaRecord[], from: Position | null, earlier: CinemaRecord | null): CinemaRecord | null {
  let best: CinemaRecord | null = null;
  let bestKm = Infinity;
  const earlierKm = earlier ? distanceKm(earlier.distance) : null;
  if (earlier && earlierKm !== null) {
    best = earlier;
    bestKm = earlierKm;
  }
  let anyDistance = false;
  for (const cinema of cinemas) {
    const km = distanceKm(cinema.distance);
    if (km === null) continue;
    anyDistance = true;
    if (best === null || km < bestKm) {
      best = cinema;
      bestKm = km;
    }
  }
  if (anyDistance || !from) return best ?? earlier;
  for (const cinema of cinemas) {
    const at = positionOf(cinema);
    if (!at) continue;
    const km = greatCircleKm(from, at);
    if (km < bestKm) {
      best = cinema;
      bestKm = km;
    }
  }
  return best ?? earlier;
}
