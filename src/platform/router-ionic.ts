import { createAnimation, type UseIonRouterResult } from '@ionic/vue';
import type { Router } from 'vue-router';
import type { AppRouter, NavigateOptions } from './ports';

// Root moves (menu entries, sign-in, sign-out) show no transition.
const noAnimation = () => createAnimation().duration(0);

export class IonicRouter implements AppRouter {
  constructor(
    private readonly ionRouter: UseIonRouterResult,
    private readonly router: Router,
    /** Where back leads when there is nothing to go back to. */
    private readonly home: string,
  ) {}

  go(path: string, options: NavigateOptions = {}): void {
    if (options.root) this.ionRouter.navigate(path, 'root', 'replace', noAnimation);
    else if (options.replace) this.ionRouter.replace(path);
    else this.ionRouter.push(path);
  }

  back(): void {
    if (this.ionRouter.canGoBack()) this.ionRouter.back();
    else this.ionRouter.navigate(this.home, 'root', 'replace', noAnimation);
  }

  resetTo(path: string): void {
    this.ionRouter.navigate(path, 'root', 'replace', noAnimation);
  }

  currentPath(): string {
    return this.router.currentRoute.value.path;
  }
}
