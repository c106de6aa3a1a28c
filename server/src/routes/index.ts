// The endpoints of one campus, by area; the caller registers them under the campus prefix.
import type { CampusDb } from '../campus_db';
import { classRoutes } from './classes';
import { loginRoutes } from './logins';
import { permanentRoutes } from './permanents';
import type { CampusApp } from './reply';
import { reportRoutes } from './reports';
import { studentRoutes } from './students';
import { ticketRoutes } from './tickets';

export function campusRoutes(app: CampusApp, db: CampusDb): void {
  loginRoutes(app, db);
  studentRoutes(app, db);
  ticketRoutes(app, db);
  reportRoutes(app, db);
  permanentRoutes(app, db);
  classRoutes(app, db);
}
