/*
 * Starts the servers with options read from the environment, prints where to open them and who can
 * sign in, and closes them on SIGINT or SIGTERM.
 */
import { readStartOptions } from './settings';
import { type StartedServers, startServers } from './start';

function describeStart(servers: StartedServers, passwordFromSettings: boolean): string {
  const lines = [
    'Quillmoor is running.',
    `  Open the app:      ${servers.registrationUrl}/`,
    `  Farm server:       ${servers.farmUrl}`,
    `  The farm office:   ${servers.farmUrl}/office/`,
    `  Farm short name:   ${servers.farmShortName}`,
    '  Sign in as:',
    ...servers.users.map((user) => `    ${user.name.padEnd(12)} ${user.roles.join(', ')}`),
  ];
  // Generated passwords come first because this is the one time they can be shown. A password from
  // the settings is named by its variable, not printed.
  if (servers.generatedPasswords.size > 0) {
    lines.push('  Passwords (generated now and shown only this once; keep them):');
    for (const [name, password] of servers.generatedPasswords)
      lines.push(`    ${name.padEnd(12)} ${password}`);
  } else if (passwordFromSettings) {
    lines.push('  Password: the value of QUILLMOOR_DEMO_PASSWORD, for every user.');
  } else {
    lines.push('  Passwords: as printed at the first start (set QUILLMOOR_DEMO_PASSWORD to choose one).');
  }
  if (!servers.appServed) lines.push('  The app is not built: run `npm run build -w app` (npm start does).');
  return lines.join('\n');
}

const options = readStartOptions(process.env);
const servers = await startServers(options);
process.stdout.write(`${describeStart(servers, options.demoPassword !== undefined)}\n`);

// `once` removes the handler after the first signal, so repeating that signal during a slow close
// ends the process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    servers.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
