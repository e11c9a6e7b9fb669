// Line icons drawn as SVG paths on a 24-unit grid; built as elements, never parsed from text.

const SVG = 'http://www.w3.org/2000/svg';

/**
 * Keys are the names used in `data-icon`. One string holds the whole icon, with each `M` starting
 * a separate stroke, so `plus` is two lines in one path.
 */
const PATHS: Record<string, string> = {
  bars: 'M4 6h16M4 12h16M4 18h16',
  plus: 'M12 5v14M5 12h14',
  delete: 'M6 6l12 12M18 6L6 18',
  check: 'M5 13l4 4L19 7',
  back: 'M15 5l-7 7 7 7',
  forward: 'M9 5l7 7-7 7',
  refresh: 'M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7',
  edit: 'M4 20h4L19 9l-4-4L4 16v4z',
  clock: 'M12 7v5l3 2M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z',
  camera: 'M4 8h3l2-3h6l2 3h3v11H4zM12 10a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z',
  search: 'M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14zM16 16l4 4',
  'angle-up': 'M6 15l6-6 6 6',
  minus: 'M5 12h14',
  gear: 'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1',
};

export function createIcon(doc: Document, name: string): SVGSVGElement {
  // SVG elements need their namespace; a plain `createElement` would give an unknown HTML element
  // that draws nothing.
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('class', 'qm-icon');
  const path = doc.createElementNS(SVG, 'path');
  // A name missing from the table, the empty one included, draws the forward arrow.
  path.setAttribute('d', PATHS[name] ?? PATHS.forward ?? '');
  svg.append(path);
  return svg;
}
