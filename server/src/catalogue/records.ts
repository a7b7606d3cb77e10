/** The catalogue's records as the actions answer them, and its rows as the store keeps them. */
import type { DemoCinema, DemoMovie, MovieFields, PerformanceFields } from '../demo/generate';

export type PerformanceRecord = PerformanceFields;

export interface MovieRecord extends MovieFields {
  cast: string;
  performances?: PerformanceRecord[];
  all_performances?: PerformanceRecord[];
}

export type CinemaRow = DemoCinema;

/** A row of the movies table; `cast` is stored as `cast_list`. */
export interface MovieRow extends Omit<DemoMovie, 'cast'> {
  cast_list: string;
}

/** A row of the performances table, as the programme reads it. */
export interface PerformanceRow {
  id: number;
  oid: string;
  movie_id: number;
  cinema_id: number;
  day_offset: number;
  start_at: string;
  end_at: string;
  auditorium_name: string;
  has_2d: number;
  has_3d: number;
  has_dbox: number;
  has_xd: number;
  has_atmos: number;
  has_dolbycinema: number;
  has_nl: number;
  has_ov: number;
  has_break: number;
}

export interface IndexedPerformance {
  movie_id: number;
  day_offset: number;
  record: PerformanceRecord;
}
