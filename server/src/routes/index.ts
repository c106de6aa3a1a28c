// The endpoints of one campus, by area; the caller registers them under the campus prefix.
import { sessionHook } from './access';
import { classRoutes } from './classes';
import type { CampusContext } from './context';
import { loginRoutes } from './logins';
import { permanentRoutes } from './permanents';
import type { CampusApp } from './reply';
import { reportRoutes } from './reports';
import { studentRoutes } from './students';
import { ticketRoutes } from './tickets';

export function campusRoutes(app: CampusApp, ctx: CampusContext): void {
  sessionHook(app, ctx);
  loginRoutes(app, ctx);
  studentRoutes(app, ctx);
  ticketRoutes(app, ctx);
  reportRoutes(app, ctx);
  permanentRoutes(app, ctx);
  classRoutes(app, ctx);
}
