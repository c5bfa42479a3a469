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
