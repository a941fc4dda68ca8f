import type { OperationKinds } from '../facility';

/** A value the transport can put in a query or a JSON body. */
export type TransportValue =
  | string
  | number
  | boolean
  | null
  | undefined
  | readonly TransportValue[]
  | { readonly [key: string]: TransportValue };

export interface HttpRequestOptions {
  method: 'get' | 'post';
  url: string;
  /** GET: put in the URL query; lists and records travel as JSON text. */
  query?: Readonly<Record<string, TransportValue>>;
  /** POST: sent as a JSON object. */
  body?: Readonly<Record<string, TransportValue>>;
  /** Whole exchange, request to parsed body; 60000 unless given. */
  timeoutMs?: number;
}

/** One file posted as a multipart form. */
export interface HttpUploadOptions {
  url: string;
  file: Blob;
  /** The file name the form gives the file part. */
  fileName: string;
  /** The name of the file part. */
  fileField: string;
  /** Text fields sent before the file. */
  fields: Readonly<Record<string, string>>;
  /** Whole exchange, request to parsed body; 60000 unless given. */
  timeoutMs?: number;
}

/** Why no usable answer arrived. */
export type HttpTransportErrorKind = 'network' | 'timeout' | 'http' | 'parse';

/** The request got no usable answer: no connection, no answer in time, or a body that is not JSON. */
export class HttpTransportError extends Error {
  override readonly name = 'HttpTransportError';
  readonly kind: HttpTransportErrorKind;
  /** The HTTP status, when an answer arrived. */
  readonly httpStatus?: number;

  constructor(kind: HttpTransportErrorKind, message: string, httpStatus?: number) {
    super(message);
    this.kind = kind;
    this.httpStatus = httpStatus;
  }
}

/** The HTTP facility: one JSON request or one file upload, resolved with the parsed body. */
export interface HttpFacility {
  request(options: HttpRequestOptions): Promise<unknown>;
  upload(options: HttpUploadOptions): Promise<unknown>;
}

export const httpOperations: OperationKinds<HttpFacility> = { request: 'async', upload: 'async' };

export const defaultTimeoutMs = 60000;
