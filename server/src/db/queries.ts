import { AccountQueries } from './accounts.ts';
import { CatalogueQueries } from './catalogue.ts';
import { ChatQueries } from './chat.ts';
import type { Db } from './database.ts';
import { DeviceQueries } from './devices.ts';
import { PeopleQueries } from './people.ts';
import { PictureQueries } from './pictures.ts';
import { SignInQueries } from './signin.ts';

/** Every prepared statement of the server, prepared once per database. */
export class Queries {
  readonly catalogue: CatalogueQueries;
  readonly people: PeopleQueries;
  readonly chat: ChatQueries;
  readonly signIn: SignInQueries;
  readonly accounts: AccountQueries;
  readonly devices: DeviceQueries;
  readonly pictures: PictureQueries;

  constructor(readonly db: Db) {
    this.catalogue = new CatalogueQueries(db);
    this.people = new PeopleQueries(db);
    this.chat = new ChatQueries(db);
    this.signIn = new SignInQueries(db);
    this.accounts = new AccountQueries(db);
    this.devices = new DeviceQueries(db);
    this.pictures = new PictureQueries(db);
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}
