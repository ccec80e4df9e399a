// Data requests of the helper object: the place name of a position, for the mileage tracker,
// from the fixture of places along the demo routes (a position within about 300 m of one).

import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { FIXTURES_DIR } from '../fixtures/index';
import { firmById } from '../firms';
import type { RoutePlugin } from './index';

export interface Place {
  lat: number;
  lng: number;
  address: string;
}

function readPlaces(file: string): Place[] {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const ok = (p: unknown): p is Place => {
    const r = p as Partial<Place> | null;
    return typeof r === 'object' && r !== null && typeof r.lat === 'number' && typeof r.lng === 'number' && typeof r.address === 'string';
  };
  if (!Array.isArray(parsed) || !parsed.every(ok)) throw new Error(`${file} is not a list of places`);
  return parsed;
}

export const PLACES: readonly Place[] = readPlaces(path.join(FIXTURES_DIR, 'places', 'places.json'));

const NEAR_DEGREES = 0.003;

/** The address of the nearest known place near the position; undefined where none is known. */
export function placeName(lat: number, lng: number, places: readonly Place[] = PLACES): string | undefined {
  let best: Place | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const place of places) {
    const distance = Math.hypot(place.lat - lat, place.lng - lng);
    if (distance <= NEAR_DEGREES && distance < bestDistance) [best, bestDistance] = [place, distance];
  }
  return best?.address;
}

const COORDINATE = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/;
const KEYS = ['acc_id', 'data_request', 'data_extra'];

const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });

export const placeRoutes: RoutePlugin = async (app) => {
  app.get('/sync/ze2/data-request/', async (request: FastifyRequest, reply: FastifyReply) => {
    const raw = (request.query ?? {}) as Record<string, unknown>;
    for (const [key, value] of Object.entries(raw)) {
      if (!KEYS.includes(key)) return refuse(reply, 400, `unknown query key ${key}`);
      if (typeof value !== 'string') return refuse(reply, 400, `${key} must be given once`);
    }
    const query = raw as Record<string, string>;
    for (const key of KEYS) if (!Object.hasOwn(query, key)) return refuse(reply, 400, `${key} is required`);
    if (!firmById(query.acc_id)) return refuse(reply, 404, 'unknown firm');
    if (query.data_request !== 'place_name') return refuse(reply, 400, 'unknown data request');
    const m = COORDINATE.exec(query.data_extra);
    const lat = m ? Number(m[1]) : Number.NaN;
    const lng = m ? Number(m[2]) : Number.NaN;
    if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) return refuse(reply, 400, 'data_extra must be latitude,longitude');
    const address = placeName(lat, lng);
    return address === undefined ? {} : { address };
  });
};
