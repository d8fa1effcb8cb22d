import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/lato/700.css';
import '@fontsource/noto-sans-ethiopic/400.css';
import '@fontsource/noto-sans-ethiopic/700.css';
import solidIconFont from 'virtual:solid-icon-font';
import { MyApp } from '../framework/root/my-app';
import { solidIconFontFamily } from '../framework/core/activity-icon-view';
import { PlayerServicesKey } from '../framework/audio/audio-provided-keys';
import { Provide } from '../framework/core/cubit-provider';
import { createNavigatorRef } from '../framework/navigation/navigator-ref';
import { bootstrap, diagnosticsEnabled } from './bootstrap';
import { interfaceLanguage, loadInterfaceWords } from '../framework/language/interface-words';
import { revealWhenFontsReady } from './reveal-when-fonts-ready';
import { afterNextPaint, holdDeferredLoads } from '../framework/core/preloaded-lazy';
import { nextTask } from '../framework/core/next-task';
import { holdFirstReveal } from '../framework/core/first-reveal';
import { RootErrorReport } from './root-error-report';
import type { OfflineStore } from '../platform/offline-media/offline-store';

// Only the solid face of the icon font is needed, cut at build time to the configuration's code points.
const iconFace = document.createElement('style');
iconFace.textContent = `@font-face { font-family: '${solidIconFontFamily}'; font-style: normal; font-weight: 900; font-display: block; src: url('${solidIconFont}') format('woff2'); }`;
document.head.appendChild(iconFace);

const container = document.getElementById('root')!;

async function showStartFailure(error: unknown): Promise<void> {
  container.style.opacity = '';
  const message = error instanceof Error ? error.message : String(error);
  // Nothing else started: the words follow the browser's languages (English when they cannot load).
  const { words } = await loadInterfaceWords(interfaceLanguage(navigator.languages ?? [])).catch(() => loadInterfaceWords('en'));
  container.replaceChildren();
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'color:#fff;font-family:Roboto,"Noto Sans Ethiopic",sans-serif;padding:24px;';
  const title = document.createElement('p');
  title.textContent = words.startFailure;
  const detail = document.createElement('p');
  detail.textContent = message;
  const retry = document.createElement('button');
  retry.textContent = words.tryAgain;
  retry.onclick = () => window.location.reload();
  box.append(title, detail, retry);
  container.append(box);
}

declare global {
  interface Window {
    /** Diagnostics: opens a configured activity the way the app's own links do (used by end-to-end tests). */
    __tavoliDiagnostics?: { openActivity(routeName: string): Promise<boolean>; launchedUrls(): string[]; offlineStore: OfflineStore };
  }
}

bootstrap((app, { platform: services, navigationController, rateApp, bannerManager, player, settings, launchedUrls }) => {
  const navigatorRef = createNavigatorRef();
  if (diagnosticsEnabled(settings)) {
    window.__tavoliDiagnostics = {
      async openActivity(routeName) {
        const target = app.activityList.find((a) => a.model.routeName === routeName)?.model;
        // The hook is here from the start; the navigator arrives with the first render.
        for (let waited = 0; target && !navigatorRef.current && waited < 10_000; waited += 50) await new Promise((resolve) => setTimeout(resolve, 50));
        if (!target || !navigatorRef.current) return false;
        await navigationController.openActivity(target, navigatorRef.current);
        return true;
      },
      launchedUrls,
      // The downloads' store, for the downloads benchmark.
      offlineStore: services.offlineStore,
    };
  }
  // The app model was built in the task that ends here; the first render gets a task of its own.
  const render = nextTask();
  const root = createRoot(container);
  // A face that arrives after the first paint would move the screen; a slow one is not waited for long.
  // Code the first screen does not show waits until it has painted, so it does not share the link with it.
  const revealed = revealWhenFontsReady(container, 1500);
  holdFirstReveal(revealed);
  holdDeferredLoads(revealed.then(afterNextPaint));
  // A transition (where the renderer can slice it, the first render then yields to the browser).
  void render.then(() => startTransition(() =>
    root.render(
      <RootErrorReport report={(error) => void services.crashReporter.captureException(error)}>
        <Provide of={PlayerServicesKey} value={player}>
          <MyApp app={app} services={services} navigationController={navigationController} rateApp={rateApp} bannerManager={bannerManager} navigatorRef={navigatorRef} />
        </Provide>
      </RootErrorReport>,
    ),
  ));
}).catch(showStartFailure);
