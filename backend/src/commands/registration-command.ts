import type { Db } from '../db/database';
import { openRoleDatabase } from '../db/open-role-database';
import {
  listFarmRegistrations,
  registerFarm,
  removeFarmRegistration,
} from '../registration/farm-registrations';
import { roleDatabaseOptions, type StartOptions } from '../start';
import { startRegistrationServer } from '../start-alone';
import { type CommandIo, describeStore, EXIT, readSettings } from './command-io';
import { readFarmAddress, readShortName } from './setup-input';

const USAGE = [
  'Usage: npm run registration -w backend -- <command>',
  '  add <farm short name> <farm server address>   register a farm (or move it to a new address)',
  '  list                                          list the registered farms',
  '  remove <farm short name>                      remove a registration',
  '  serve                                         run the registration server (and the app)',
].join('\n');

async function withRegistrationDb<T>(options: StartOptions, work: (db: Db) => Promise<T>): Promise<T> {
  const db = await openRoleDatabase('registration', roleDatabaseOptions(options));
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

async function add(io: CommandIo, options: StartOptions, name: string, address: string): Promise<number> {
  const shortName = readShortName(name);
  const url = readFarmAddress(address);
  for (const read of [shortName, url]) {
    if (!read.ok) {
      io.err(read.error);
      return EXIT.badInput;
    }
  }
  if (!shortName.ok || !url.ok) return EXIT.badInput;
  const outcome = await withRegistrationDb(options, (db) => registerFarm(db, shortName.value, url.value));
  const lines = {
    added: `Registered ${shortName.value} at ${url.value}. Restart a running registration server, so the app may call it.`,
    unchanged: `${shortName.value} is registered at ${url.value} already; nothing changed.`,
    moved: `${shortName.value} now points to ${url.value} (it pointed to ${'from' in outcome ? outcome.from : ''}). Restart a running registration server, so the app may call it.`,
  };
  io.out(lines[outcome.kind]);
  return EXIT.ok;
}

async function remove(io: CommandIo, options: StartOptions, name: string): Promise<number> {
  const shortName = readShortName(name);
  if (!shortName.ok) {
    io.err(shortName.error);
    return EXIT.badInput;
  }
  const removed = await withRegistrationDb(options, (db) => removeFarmRegistration(db, shortName.value));
  io.out(removed ? `Removed ${shortName.value}.` : `${shortName.value} is not registered; nothing changed.`);
  return EXIT.ok;
}

async function list(io: CommandIo, options: StartOptions): Promise<number> {
  const farms = await withRegistrationDb(options, listFarmRegistrations);
  if (farms.length === 0) io.out(`No farm is registered (${describeStore(options)}).`);
  const width = Math.max(0, ...farms.map((farm) => farm.shortName.length));
  for (const farm of farms) io.out(`${farm.shortName.padEnd(width)}  ${farm.url}`);
  return EXIT.ok;
}

async function serve(io: CommandIo, options: StartOptions): Promise<number> {
  const server = await startRegistrationServer(options);
  io.out(`Registration server running at ${server.url}/ (${describeStore(options)}).`);
  if (!server.appServed) io.out('  The app is not built: run `npm run build -w app`.');
  await io.stopped();
  await server.close();
  return EXIT.ok;
}

/** The registration server's setup command; resolves with the process's exit code. */
export async function runRegistrationCommand(args: readonly string[], io: CommandIo): Promise<number> {
  const [command, ...rest] = args;
  const expected = { add: 2, list: 0, remove: 1, serve: 0 } as const;
  if (command === undefined || !Object.hasOwn(expected, command)) {
    io.err(command === undefined ? USAGE : `Unknown command "${command}".\n${USAGE}`);
    return EXIT.badInput;
  }
  const name = command as keyof typeof expected;
  if (rest.length !== expected[name]) {
    io.err(`${name} takes ${expected[name]} argument${expected[name] === 1 ? '' : 's'}.\n${USAGE}`);
    return EXIT.badInput;
  }
  const options = readSettings(io);
  if (options === undefined) return EXIT.badInput;
  const [first = '', second = ''] = rest;
  if (name === 'add') return add(io, options, first, second);
  if (name === 'remove') return remove(io, options, first);
  if (name === 'list') return list(io, options);
  return serve(io, options);
}
