import { existsSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { alertSettingsRoutes } from './alert-settings-routes';
import { birdsRoutes } from './birds-routes';
import { changesRoutes } from './changes-routes';
import { farmsRoutes } from './farms-routes';
import { registerOfficeFiles } from './office-files';
import { type OfficeApiDeps, type OfficeRoute, registerOfficeApi } from './office-route';
import { optionsRoutes } from './options-routes';
import { peopleRoutes } from './people-routes';
import { recordingsRoutes } from './recordings-routes';
import { retireRoutes } from './retire-routes';
import { standardsRoutes } from './standards-routes';
import { trendsRoutes } from './trends-routes';

// The farm office: its pages' files and its JSON API, one module of routes per area. A new area
// adds its routes to this list (and its addresses to OFFICE_ROUTES).

export const OFFICE_API_ROUTES: readonly OfficeRoute[] = [
  ...peopleRoutes,
  ...farmsRoutes,
  ...birdsRoutes,
  ...retireRoutes,
  ...optionsRoutes,
  ...recordingsRoutes,
  ...changesRoutes,
  ...trendsRoutes,
  ...standardsRoutes,
  ...alertSettingsRoutes,
];

export interface OfficeOptions extends OfficeApiDeps {
  /** The built office; its pages are not served when the folder is missing. */
  officeDir: string | undefined;
}

export async function registerOffice(app: FastifyInstance, options: OfficeOptions): Promise<void> {
  await registerOfficeApi(app, OFFICE_API_ROUTES, options);
  if (options.officeDir !== undefined && existsSync(options.officeDir))
    await registerOfficeFiles(app, options.officeDir);
}
