import { createFirstAdministrator } from '../auth/first-administrator';
import { openExistingRoleDatabase, openRoleDatabase } from '../db/open-role-database';
import { resetPasswordByName } from '../office/command-line-reset';
import { farmDatabaseName, roleDatabaseOptions, type StartOptions } from '../start';
import { startFarmServer } from '../start-alone';
import { type CommandIo, describeStore, EXIT, readSettings } from './command-io';
import { readDisplayName, readShortName, readUserName } from './setup-input';

const USAGE = [
  'Usage: npm run farm -w backend -- <command>',
  "  create-admin <farm short name> <user name> [display name]   the farm's first administrator",
  '  reset-password <farm short name> <user name>                 a new one-time password',
  "  serve <farm short name>                                      run the farm's server",
].join('\n');

async function createAdmin(io: CommandIo, options: StartOptions, args: readonly string[]): Promise<number> {
  const [farm = '', user = '', display] = args;
  const shortName = readShortName(farm);
  const name = readUserName(user);
  const displayName = readDisplayName(display, user);
  for (const read of [shortName, name, displayName]) {
    if (!read.ok) {
      io.err(read.error);
      return EXIT.badInput;
    }
  }
  if (!shortName.ok || !name.ok || !displayName.ok) return EXIT.badInput;
  const db = await openRoleDatabase(farmDatabaseName(shortName.value), roleDatabaseOptions(options));
  const outcome = await createFirstAdministrator(
    db,
    { name: name.value, displayName: displayName.value },
    options.now ?? (() => new Date()),
  ).finally(() => db.destroy());
  switch (outcome.kind) {
    case 'created':
      io.out(
        `Created the administrator ${name.value} of farm ${shortName.value} (${describeStore(options)}).`,
      );
      io.out(`One-time password: ${outcome.password}`);
      io.out('It is shown only now; it must be changed at the first sign-in.');
      return EXIT.ok;
    case 'exists':
      io.out(`${name.value} is an administrator of farm ${shortName.value} already; nothing changed.`);
      return EXIT.ok;
    case 'name-taken':
      io.err(
        `Farm ${shortName.value} has a user ${outcome.name} who is not an active administrator; nothing changed.`,
      );
      return EXIT.refused;
    case 'has-administrator':
      io.err(
        `Farm ${shortName.value} has an administrator already (${outcome.name}); further users are added in the office. Nothing changed.`,
      );
      return EXIT.refused;
  }
}

async function resetUserPassword(
  io: CommandIo,
  options: StartOptions,
  args: readonly string[],
): Promise<number> {
  const [farm = '', user = ''] = args;
  const shortName = readShortName(farm);
  const name = readUserName(user);
  for (const read of [shortName, name]) {
    if (!read.ok) {
      io.err(read.error);
      return EXIT.badInput;
    }
  }
  if (!shortName.ok || !name.ok) return EXIT.badInput;
  const db = await openExistingRoleDatabase(farmDatabaseName(shortName.value), roleDatabaseOptions(options));
  if (db === undefined) {
    io.err(`There is no farm ${shortName.value} (${describeStore(options)}); nothing changed.`);
    return EXIT.refused;
  }
  const outcome = await resetPasswordByName(db, name.value, options.now ?? (() => new Date())).finally(() =>
    db.destroy(),
  );
  switch (outcome.kind) {
    case 'reset':
      io.out(
        `Reset the password of ${outcome.user.name} of farm ${shortName.value}; their sessions have ended.`,
      );
      io.out(`One-time password: ${outcome.password}`);
      io.out('It is shown only now; it must be changed at the next sign-in.');
      return EXIT.ok;
    case 'unknown-user':
      io.err(`Farm ${shortName.value} has no user ${name.value}; nothing changed.`);
      return EXIT.refused;
    case 'disabled':
      io.err(`${outcome.name} of farm ${shortName.value} is disabled and cannot sign in; nothing changed.`);
      return EXIT.refused;
    case 'changed-meanwhile':
      io.err(
        `${name.value} of farm ${shortName.value} was changed meanwhile; nothing changed. Run it again.`,
      );
      return EXIT.refused;
  }
}

async function serve(io: CommandIo, options: StartOptions, farm: string): Promise<number> {
  const shortName = readShortName(farm);
  if (!shortName.ok) {
    io.err(shortName.error);
    return EXIT.badInput;
  }
  const server = await startFarmServer(options, shortName.value);
  io.out(`Farm server of ${shortName.value} running at ${server.url} (${describeStore(options)}).`);
  io.out(
    server.officeServed
      ? `  The farm office: ${server.url}/office/`
      : '  The farm office is not built: run `npm run build -w office`.',
  );
  if (!server.hasUsers)
    io.out(`  It has no users yet: npm run farm -w backend -- create-admin ${shortName.value} <user name>`);
  await io.stopped();
  await server.close();
  return EXIT.ok;
}

/** The farm server's setup command; resolves with the process's exit code. */
export async function runFarmCommand(args: readonly string[], io: CommandIo): Promise<number> {
  const [command, ...rest] = args;
  const counts = { 'create-admin': [2, 3], 'reset-password': [2, 2], serve: [1, 1] } as const;
  if (command === undefined || !Object.hasOwn(counts, command)) {
    io.err(command === undefined ? USAGE : `Unknown command "${command}".\n${USAGE}`);
    return EXIT.badInput;
  }
  const name = command as keyof typeof counts;
  const [least, most] = counts[name];
  if (rest.length < least || rest.length > most) {
    io.err(`${name} takes ${least === most ? least : `${least} or ${most}`} arguments.\n${USAGE}`);
    return EXIT.badInput;
  }
  const options = readSettings(io);
  if (options === undefined) return EXIT.badInput;
  if (name === 'serve') return serve(io, options, rest[0] ?? '');
  return name === 'reset-password' ? resetUserPassword(io, options, rest) : createAdmin(io, options, rest);
}
