export type Point = { lat: number; lng: number };

const NUMBER = /^-?\d{1,3}(\.\d+)?$/;

/**
 * Reads a coordinate text "lat,lng" as the app does: blanks anywhere are removed,
 * then it is split at the comma. A half that is missing or not a number is null.
 */
export function parseCoordinate(text: string | null): { lat: number | null; lng: number | null } {
  if (!text) return { lat: null, lng: null };
  const [latText = '', lngText = ''] = text.replace(/\s+/g, '').split(',');
  const read = (t: string, limit: number): number | null => {
    if (!NUMBER.test(t)) return null;
    const n = Number(t);
    return Math.abs(n) <= limit ? n : null;
  };
  return { lat: read(latText, 90), lng: read(lngText, 180) };
}

export function pointOf(text: string | null): Point | null {
  const { lat, lng } = parseCoordinate(text);
  return lat === null || lng === null ? null : { lat, lng };
}

const EARTH_RADIUS_KM = 6371.0088;

/** Great-circle distance in kilometres (haversine). */
export function greatCircleKm(a: Point, b: Point): number {
  const rad = (deg: number): number => (deg * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Minutes to cover the great-circle distance at the average speed, to one decimal. */
export function travelMinutes(from: Point, to: Point, averageSpeedKmh: number): number {
  return Math.round((greatCircleKm(from, to) / averageSpeedKmh) * 60 * 10) / 10;
}

/** The fifteen state codes, in the app's order, each with the point of its capital. */
export const STATES: Record<string, { name: string; capital: Point }> = {
  JOHOR: { name: 'Johor', capital: { lat: 1.4927, lng: 103.7414 } },
  KEDAH: { name: 'Kedah', capital: { lat: 6.1248, lng: 100.3678 } },
  KELANTAN: { name: 'Kelantan', capital: { lat: 6.1254, lng: 102.2381 } },
  KL: { name: 'Kuala Lumpur / Selangor', capital: { lat: 3.139, lng: 101.6869 } },
  LABUAN: { name: 'Labuan', capital: { lat: 5.2831, lng: 115.2308 } },
  MELAKA: { name: 'Melaka', capital: { lat: 2.1896, lng: 102.2501 } },
  NS: { name: 'Negeri Sembilan', capital: { lat: 2.7259, lng: 101.9378 } },
  PAHANG: { name: 'Pahang', capital: { lat: 3.8077, lng: 103.326 } },
  PERAK: { name: 'Perak', capital: { lat: 4.5975, lng: 101.0901 } },
  PERLIS: { name: 'Perlis', capital: { lat: 6.4414, lng: 100.1986 } },
  PENANG: { name: 'Pulau Pinang', capital: { lat: 5.4141, lng: 100.3288 } },
  PUTRAJAYA: { name: 'Putrajaya', capital: { lat: 2.9264, lng: 101.6964 } },
  SABAH: { name: 'Sabah', capital: { lat: 5.9804, lng: 116.0735 } },
  SARAWAK: { name: 'Sarawak', capital: { lat: 1.5533, lng: 110.3592 } },
  TERENGGANU: { name: 'Terengganu', capital: { lat: 5.3302, lng: 103.1408 } },
};

export const STATE_CODES = Object.keys(STATES);
