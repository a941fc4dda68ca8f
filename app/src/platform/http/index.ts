import { byPlatform, createPort } from '../facility';
import { httpOperations, type HttpFacility } from './definitions';
import { createNativeHttp } from './native';
import { createWebHttp } from './web';

export * from './definitions';

const port = createPort(byPlatform(createWebHttp, createNativeHttp), httpOperations);

/** JSON requests and file uploads; every call goes to the implementation in use. */
export const http: HttpFacility = port.facility;

/** Sends one request and resolves with the parsed JSON body; rejects with HttpTransportError. */
export const request = http.request;

/** Posts one file as a multipart form and resolves with the parsed JSON body; rejects as request. */
export const upload = http.upload;

/** Puts another implementation in use (a fake in tests); without one the default goes back in. */
export const setHttpFacility: (next?: HttpFacility) => void = port.swap;
