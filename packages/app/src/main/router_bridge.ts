import type { RouterDriver } from '../utilities/navigation_service';

/**
 * The navigation service's driver before and after the router is mounted:
 * moves made before it exists wait and run in order once it attaches.
 */
export class RouterBridge implements RouterDriver {
  private target: RouterDriver | null = null;
  private waiting: ((d: RouterDriver) => void)[] = [];

  attach(driver: RouterDriver): void {
    this.target = driver;
    for (const move of this.waiting.splice(0)) move(driver);
  }

  private run(move: (d: RouterDriver) => void): void {
    if (this.target) move(this.target);
    else this.waiting.push(move);
  }

  push(path: string): void {
    this.run((d) => d.push(path));
  }
  replace(path: string): void {
    this.run((d) => d.replace(path));
  }
  root(path: string): void {
    this.run((d) => d.root(path));
  }
  back(): void {
    this.run((d) => d.back());
  }
}
