/** Test support: a collection-site video record. */
import type { Vod } from '../types';

/** A video record with every field empty, and the given fields over it. */
export function vodOf(fields: Partial<Vod> = {}): Vod {
  return {
    id: '',
    name: '',
    pic: '',
    year: '',
    typeName: '',
    remarks: '',
    playFrom: '',
    playUrl: '',
    score: '',
    ...fields,
  };
}
