export declare const REPO_ROOT: string;
export declare const DEFAULT_APP_DIST: string;

export interface StartServiceOptions {
  /** The folder served at `/`; app/dist unless given. */
  appDist?: string;
  /** Extra environment variables for the service. */
  env?: Record<string, string>;
  /** Refuse to start when the folder has no index.html (default true). */
  requireBuiltApp?: boolean;
  /** DATA_DIR of the service, kept when it stops; a throw-away folder unless given. */
  dataDir?: string;
  /** The port to listen on; a free one unless given. */
  port?: number;
}

export interface RunningService {
  /** Origin the service announced, without a trailing slash: http://127.0.0.1:PORT */
  url: string;
  port: number;
  dataDir: string;
  logs(): { stdout: string; stderr: string };
  /** Ends the process with `signal` (SIGKILL unless given) and resolves once it has exited. */
  kill(signal?: NodeJS.Signals): Promise<void>;
  stop(): Promise<void>;
}

export declare function findFreePort(host?: string): Promise<number>;
export declare function startService(options?: StartServiceOptions): Promise<RunningService>;
