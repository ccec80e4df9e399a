// Home icons the bundle's modules add: into the firm's icon list, and into the grid when home is
// on show.

import type { Globals } from '../globals';

export interface HomeIcon {
  label: string;
  action: string;
  icon: string;
}

export function addHomeIcon(g: Globals, icon: HomeIcon): void {
  const icons = g.client.home?.icons;
  if (!icons || icons.some((shown) => shown.action === icon.action)) return;
  icons.push({ ...icon });
  const grid = document.querySelector('#main #icons');
  if (!grid) return;
  const img = document.createElement('img');
  img.className = 'homepage-icon';
  img.src = icon.icon;
  img.alt = icon.label;
  img.setAttribute('data-command', icon.action);
  grid.append(img);
}
