import { processIo } from './command-io';
import { runRegistrationCommand } from './registration-command';

process.exitCode = await runRegistrationCommand(process.argv.slice(2), processIo());
