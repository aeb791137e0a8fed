import { RenderMode, ServerRoute } from '@angular/ssr';

// Pages are made in the browser; the build draws only the app shell, the library's first screen (app.config.server).
export const serverRoutes: ServerRoute[] = [{ path: '**', renderMode: RenderMode.Client }];
