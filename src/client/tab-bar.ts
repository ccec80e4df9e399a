// The tab bar's five items, chosen from the app level, the region of the run and the OS.

import type { TabBarItem } from './types';

export interface TabBarContext {
  levelId: number;
  region: string;
  os: string;
}

export const TOOLS_MENU = {
  title: 'Tools',
  icon: 'icons/tab-bar/tools/tools.png',
  options: [
    {
      title: 'Income Manager',
      class: 'income-tracker',
      icon: 'icons/tab-bar/tools/income-tracker.png',
      options: [
        { title: 'Log new income', action: 'plugin_income.photoDecide(1)' },
        { title: 'View all income', action: 'plugin_income.list(1)' },
        { title: 'Go to Income Manager home', action: 'plugin_income.home()' },
        { title: '< Back', class: 'back' },
      ],
    },
    {
      title: 'Mileage Tracker',
      class: 'mileage-tracker',
      icon: 'icons/tab-bar/tools/mileage-tracker.png',
      options: [
        {
          title: 'Start new trip',
          class: 'start-tracking-trip',
          action: 'App.Mileage.UI.start(); App.Mileage.Journey.start()',
        },
        {
          title: 'Stop tracking trip',
          class: 'hidden stop-tracking-trip',
          action: 'App.Mileage.UI.stop(); App.Mileage.Journey.stop()',
        },
        { title: 'View all trips', action: 'App.Mileage.Core.trips()' },
        { title: 'Go to Mileage Tracker home', action: 'App.Mileage.Core.home()' },
        { title: '< Back', class: 'back' },
      ],
    },
    {
      title: 'Receipt Manager',
      class: 'receipt-manager',
      icon: 'icons/tab-bar/tools/receipt-manager.png',
      options: [
        { title: 'Log new receipt', action: 'plugin_receipt.displayCategories("takePhoto")' },
        { title: 'View all receipts', action: 'plugin_receipt.manageReceipts()' },
        { title: 'Go to Receipt Manager home', action: 'plugin_receipt.home()' },
        { title: '< Back', class: 'back' },
      ],
    },
  ],
};

const WEBSITE: TabBarItem = {
  label: 'Website',
  id: 'website',
  icon: 'icons/tab-bar/website.png',
  action: 'app.openURL("", "url_website")',
};
const HOME: TabBarItem = { label: 'Home', id: 'home', icon: 'icons/tab-bar/home.png', action: 'view.renderHome()' };

export function computeTabBarItems({ levelId, region, os }: TabBarContext): TabBarItem[] {
  const top = levelId === 4;
  const websiteRegion = region === 'us' || region === 'ca' || region === 'za';
  return [
    top ? { ...HOME } : { ...WEBSITE },
    websiteRegion
      ? { ...WEBSITE, id: '' }
      : {
          label: 'Calculators',
          id: 'calculator_region calculators calculator',
          icon: 'icons/tab-bar/calculators.png',
          action: 'view.renderCalculatorRegions()',
        },
    top
      ? {
          label: { android: 'How we Help', ios: 'Tools' },
          icon: 'icons/tab-bar/tools.png',
          action: os === 'android' ? 'view.renderList("content")' : 'app.toggleFooterToolsMenu()',
          menu: structuredClone(TOOLS_MENU),
        }
      : { ...HOME },
    { label: 'Get in Touch', id: 'contact', icon: 'icons/tab-bar/contact.png', action: 'view.renderContact()' },
    { label: 'Social', icon: 'icons/tab-bar/social.png', action: 'app.displaySocialActionSheet()' },
  ];
}

/** The highlighted picture: "-active" before the path's first ".". */
export function activeIcon(icon: string): string {
  const dot = icon.indexOf('.');
  return dot === -1 ? icon : `${icon.slice(0, dot)}-active${icon.slice(dot)}`;
}
