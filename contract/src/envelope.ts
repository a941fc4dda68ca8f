import type { EndpointMethod, EndpointPath } from './endpoints.ts';

/** The envelope of every API answer. */
export interface ApiResponse<T = unknown> {
  status: number;
  message: string;
  data: T;
}

/** A paged list answer: most list endpoints wrap their rows in `items`. */
export interface PagedData<T> {
  items: T[];
  total_result?: number;
  [extra: string]: unknown;
}

export type HttpMethod = 'get' | 'post';

/** One call of a catalogue path with a method the catalogue lists for it; appended to the API base. */
export type RequestSpec<P extends EndpointPath = EndpointPath> = {
  [Path in P]: { readonly url: Path; readonly method: EndpointMethod<Path> };
}[P];

/** A parameter value the client sends; lists and nested records are sent but never signed. */
export type ParamValue =
  | string
  | number
  | boolean
  | null
  | undefined
  | readonly ParamValue[]
  | { [key: string]: ParamValue };

export type Params = Record<string, ParamValue>;

/** Status codes with a meaning for every call. */
export const Status = {
  ok: 200,
  badRequest: 400,
  /** Unknown or expired session token. */
  unauthorized: 401,
  notFound: 404,
  /** The session was replaced by a newer login of the same account. */
  displaced: 416,
  serverError: 500,
} as const;
