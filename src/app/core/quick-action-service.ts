import { Injectable } from '@angular/core';

/** Home-screen shortcuts; set for members or for visitors. */
@Injectable({ providedIn: 'root' })
export class QuickActionService {
  private logged: boolean | null = null;

  configure(isLogged: boolean): void {
    this.logged = isLogged;
  }

  configuredFor(): boolean | null {
    return this.logged;
  }
}
