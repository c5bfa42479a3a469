// The spinner gallery: every spinner at size 40 on a dark background, with its name.
import { spinners } from './index';

const gallery = document.getElementById('gallery');
const color = new URLSearchParams(location.search).get('color') ?? '#ffffff';

for (const [index, entry] of spinners.entries()) {
  const cell = document.createElement('div');
  cell.className = 'cell';
  const slot = document.createElement('div');
  slot.className = 'slot';
  // The overlay gives each spinner a space as wide as its box; the slot does the same.
  slot.style.width = `${entry.tag === 'spinner-three-bounce' ? 80 : entry.tag === 'spinner-wave' ? 50 : 40}px`;
  const spinner = new entry.spinnerClass();
  spinner.size = 40;
  spinner.color = color;
  spinner.style.width = '100%';
  slot.append(spinner);
  const name = document.createElement('div');
  name.className = 'name';
  name.textContent = `${index} ${entry.name}`;
  cell.append(slot, name);
  gallery?.append(cell);
}

// Each cell's name opens the loading overlay with that indicator type, the way the app would
// show it if the theme chose that spinner: ?overlay=<index>.
const overlayType = new URLSearchParams(location.search).get('overlay');
for (const [index, cell] of [...(gallery?.querySelectorAll('.cell') ?? [])].entries()) {
  const link = document.createElement('a');
  link.href = `?overlay=${index}`;
  link.textContent = 'overlay';
  link.className = 'name';
  cell.append(link);
}
if (overlayType !== null) void showOverlay(Number(overlayType));

async function showOverlay(type: number): Promise<void> {
  const [{ Loader }, { LoaderIndicatorType }] = await Promise.all([
    import('../loading/loader'),
    import('../loading/loader-types'),
    import('../loading/loader-host'),
  ]);
  if (LoaderIndicatorType[type] === undefined) return;
  Loader.instance.indicatorType = type;
  document.body.append(document.createElement('loader-host'));
  await Loader.show();
}
