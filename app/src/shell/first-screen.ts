// The sign-in screen is the first screen of anyone not signed in: its layout and set-up come with
// the main script, so opening it waits for no request but its style sheet (the set-up alone was
// three module requests, with its own imports, on a slow phone's busy main thread).

type SetupModule = { setup?: (container: HTMLElement) => void };

const setups = import.meta.glob<SetupModule>('../modules/session/login.ts', { eager: true });
const layouts = import.meta.glob<string>('../modules/session/login.html', {
  eager: true,
  query: '?raw',
  import: 'default',
});

/** The resource paths of the screens whose layout and set-up come with the main script. */
export const BUNDLED_SCREENS = Object.keys(setups).map((file) => file.slice('../'.length, -'.ts'.length));

export function bundledSetup(path: string): SetupModule | undefined {
  return setups[`../${path}.ts`];
}

export function bundledLayout(path: string): string | undefined {
  return layouts[`../${path}.html`];
}
