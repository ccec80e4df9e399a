// The tab bar's tools menu: the pop-up lists above the tab bar, opened by the third tab.
// The bars build the lists; this only opens and closes them.

import type { AppHelper } from '../../globals';
import { DOUBLE_TAP_MS } from '../view/taps';

export type ToolsMenuServices = Pick<
  AppHelper,
  'toggleFooterToolsMenu' | 'showFooterToolsMenu' | 'hideFooterToolsMenu' | 'initFooterToolsMenu'
>;

const MENU = 'footer-popup-menu';

const allMenus = (): Element[] => [...document.querySelectorAll(`.${MENU}`)];
const topMenu = (): Element | null => document.querySelector(`body > .${MENU}`);
const toolsTab = (): Element | null => document.querySelectorAll('footer .tab.bar a')[2] ?? null;

export function createToolsMenu(): ToolsMenuServices {
  let open = false;
  let shownAt = 0;

  const closeAll = () => {
    for (const menu of allMenus()) menu.classList.remove('visible');
  };

  const menu: ToolsMenuServices = {
    toggleFooterToolsMenu() {
      // A double tap's second tap leaves open the menu its first opened.
      if (!open) menu.showFooterToolsMenu();
      else if (Date.now() - shownAt >= DOUBLE_TAP_MS) menu.hideFooterToolsMenu();
    },

    showFooterToolsMenu() {
      open = true;
      shownAt = Date.now();
      closeAll();
      topMenu()?.classList.add('visible');
      toolsTab()?.classList.add('active');
    },

    hideFooterToolsMenu() {
      open = false;
      closeAll();
      toolsTab()?.classList.remove('active');
    },

    initFooterToolsMenu() {
      document.body.addEventListener('click', (event) => {
        if (!open) return;
        const target = event.target instanceof Element ? event.target : null;
        if (target?.closest(`.${MENU}`)) return;
        const tab = toolsTab();
        if (tab && target && tab.contains(target)) return;
        menu.hideFooterToolsMenu();
      });
    },
  };
  return menu;
}
