import type { ServerApp } from '../app';

export function register(app: ServerApp): void {
  void app;
}
