import type { AppLauncher } from './index';

export class MemoryAppLauncher implements AppLauncher {
  /** The apps "installed": a package name, or an address scheme such as "fb://"; none by default. */
  readonly installed = new Set<string>();
  readonly opened: string[] = [];
  readonly asked: string[] = [];

  private has(target: string): boolean {
    return [...this.installed].some((app) => target === app || target.startsWith(app));
  }

  async canOpen(schemeOrPackage: string): Promise<boolean> {
    this.asked.push(schemeOrPackage);
    return this.has(schemeOrPackage);
  }

  async open(schemeOrPackage: string): Promise<boolean> {
    this.asked.push(schemeOrPackage);
    if (!this.has(schemeOrPackage)) return false;
    this.opened.push(schemeOrPackage);
    return true;
  }
}
