// Runs the campus stand-in until it is interrupted:
//   tsx campus/main.ts [--port N] [--host H] [--controls] [--static DIR] [--org CODE]
import { DEMO_ACCOUNTS, DEMO_ORGANIZATION_CODE } from './demo_accounts';
import { startCampus, type CampusOptions } from './server';

export const DEFAULT_PORT = 8787;

const USAGE =
  'usage: tsx campus/main.ts [--port N] [--host H] [--controls] [--static DIR] [--org CODE]';

/** The server options a command line asks for; throws a sentence for anything else. */
export function parseArguments(args: readonly string[]): CampusOptions {
  const options: CampusOptions = { port: DEFAULT_PORT };
  for (let i = 0; i < args.length; i += 1) {
    const flag = args[i];
    // Reads the argument after the current flag and moves the shared index `i` past it, so the
    // loop does not take the value for a flag. A following word that starts with "--" counts as a
    // missing value: `--host --controls` throws instead of binding to "--controls".
    const value = (): string => {
      const next = args[i + 1];
      if (next === undefined || next.startsWith('--')) throw new Error(`${flag} needs a value.`);
      i += 1;
      return next;
    };
    switch (flag) {
      case '--port': {
        const text = value();
        const port = Number(text);
        // The digits are tested on the text because Number() alone is too lenient: it turns ""
        // into 0 and "1e3" into 1000, and both are refused here.
        if (!/^\d+$/.test(text) || port > 65535)
          throw new Error(`--port must be 0 to 65535, not ${text}.`);
        options.port = port;
        break;
      }
      case '--host':
        options.host = value();
        break;
      case '--controls':
        options.controls = true;
        break;
      case '--static':
        options.staticDir = value();
        break;
      case '--org':
        options.organizationCode = value();
        break;
      default:
        throw new Error(`Unknown argument ${flag}.`);
    }
  }
  return options;
}

async function main(): Promise<void> {
  let options: CampusOptions;
  try {
    options = parseArguments(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    // Status 2 marks a bad command line, while a failed start or close exits with 1. Because
    // process.exit never returns, `options` is certain to be set below.
    process.exit(2);
  }
  const campus = await startCampus(options);
  const lines = [
    `Quorvel campus stand-in at ${campus.origin}`,
    `Organization code: ${options.organizationCode ?? DEMO_ORGANIZATION_CODE}`,
    `Test controls: ${options.controls ? `on, under ${campus.origin}/__control/` : 'off'}`,
    ...(options.staticDir ? [`Web build: ${options.staticDir}`] : []),
    'Demo accounts (demo data only):',
    ...DEMO_ACCOUNTS.map(
      (a) => `  ${a.email} or ${a.username}, password ${a.password}: ${a.record.name}, ${a.note}`,
    ),
  ];
  console.log(lines.join('\n'));

  const stop = (): void => {
    campus.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` removes the handler after its first call, so a second Ctrl+C while close() is still
  // pending gets Node's default handling and ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Starts the server only when this module is run directly; importing parseArguments or
// DEFAULT_PORT starts nothing.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`The campus stand-in could not start: ${(error as Error).message ?? error}`);
    process.exit(1);
  });
}
