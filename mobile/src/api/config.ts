import { buildConfig } from '../model/config';

export type ServerEnvironment = 'DEV' | 'PROD';

// Server addresses and route segments. The values come from the build's settings.
export const ServerCofiguration: {
  ENVIRONMENT: ServerEnvironment;
  SERVER: Record<ServerEnvironment, { URL: string }>;
  ROUTE_TYPE: readonly [string, string];
} = {
  ENVIRONMENT: buildConfig.serverEnvironment,
  SERVER: {
    DEV: { URL: buildConfig.devUrl },
    PROD: { URL: buildConfig.prodUrl },
  },
  ROUTE_TYPE: ['VdMobileUnAuthenticatedRoutes', 'VdMobileAuthenticatedRoutes'],
};

/** The bearer token that every request carries. */
export const AUTH: { token: string } = { token: buildConfig.apiToken };
