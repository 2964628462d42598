// A blank Ionic tabs starter (three tabs, each a title and a placeholder), written from scratch with the
// versions this repository pins and Ionic's components imported one by one: the yardstick of the
// client's first load. `writeStarter(dir, nodeModules)` lays out an Angular project ready for `ng build`.
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

/**
 * Returns the TypeScript source of one tab page as text. The escaped backticks come out as plain
 * ones, so the generated component keeps its own template literal, while `${n}` and `${icon}` are
 * filled in here. `tab(2, 'ellipse')` yields selector `app-tab2`, class `Tab2Page` and the
 * placeholder name "Tab 2 page (ellipse)". The class name has to stay in step with the
 * `m.Tab2Page` lookup in `tabs.routes.ts`, which is itself only text, so a mismatch shows up no
 * earlier than the starter's build. `icon` appears only in the placeholder; the tab bar sets its
 * icons separately.
 */
const tab = (n, icon) => `
import { Component } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { ExploreContainer } from '../explore-container/explore-container';

@Component({
  selector: 'app-tab${n}',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, ExploreContainer],
  template: \`
    <ion-header [translucent]="true">
      <ion-toolbar><ion-title>Tab ${n}</ion-title></ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <ion-header collapse="condense">
        <ion-toolbar><ion-title size="large">Tab ${n}</ion-title></ion-toolbar>
      </ion-header>
      <app-explore-container name="Tab ${n} page (${icon})"></app-explore-container>
    </ion-content>\`,
})
export class Tab${n}Page {}
`;

const files = {
  'package.json': JSON.stringify({ name: 'ionic-tabs-starter', private: true, version: '0.0.0' }, null, 2),
  'angular.json': JSON.stringify(
    {
      version: 1,
      cli: { analytics: false },
      projects: {
        starter: {
          projectType: 'application',
          root: '',
          sourceRoot: 'src',
          architect: {
            build: {
              builder: '@angular/build:application',
              options: {
                outputPath: 'dist',
                index: 'src/index.html',
                browser: 'src/main.ts',
                tsConfig: 'tsconfig.json',
                inlineStyleLanguage: 'scss',
                assets: [{ glob: '**/*', input: 'public' }],
                styles: ['src/global.scss'],
              },
              configurations: { production: { outputHashing: 'all' } },
              defaultConfiguration: 'production',
            },
          },
        },
      },
    },
    null,
    2,
  ),
  'tsconfig.json': JSON.stringify(
    {
      compilerOptions: {
        strict: true,
        target: 'ES2022',
        module: 'preserve',
        moduleResolution: 'bundler',
        skipLibCheck: true,
        isolatedModules: true,
        experimentalDecorators: true,
        lib: ['ES2022', 'dom'],
      },
      files: ['src/main.ts'],
    },
    null,
    2,
  ),
  'src/index.html': `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8" />
  <title>Ionic App</title>
  <base href="/" />
  <meta name="color-scheme" content="light dark" />
  <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no" />
  <meta name="format-detection" content="telephone=no" />
  <meta name="msapplication-tap-highlight" content="no" />
  <link rel="icon" type="image/png" href="assets/icon/favicon.png" />
</head>
<body>
  <app-root></app-root>
</body>
</html>
`,
  'src/global.scss': [
    'core', 'normalize', 'structure', 'typography', 'padding', 'float-elements',
    'text-alignment', 'text-transformation', 'flex-utils', 'display', 'palettes/dark.system',
  ].map((sheet) => `@import '@ionic/angular/css/${sheet}.css';`).join('\n') + '\n',
  'src/main.ts': `
import { bootstrapApplication } from '@angular/platform-browser';
import { PreloadAllModules, RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { routes } from './app/app.routes';
import { AppComponent } from './app/app.component';

bootstrapApplication(AppComponent, {
  providers: [
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(routes, withPreloading(PreloadAllModules)),
  ],
}).catch((err) => console.error(err));
`,
  'src/app/app.component.ts': `
import { Component } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

@Component({ selector: 'app-root', imports: [IonApp, IonRouterOutlet], template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>' })
export class AppComponent {}
`,
  'src/app/app.routes.ts': `
import { Routes } from '@angular/router';

export const routes: Routes = [{ path: '', loadChildren: () => import('./tabs/tabs.routes').then((m) => m.routes) }];
`,
  'src/app/tabs/tabs.routes.ts': `
import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'tab1', loadComponent: () => import('../tab1/tab1.page').then((m) => m.Tab1Page) },
      { path: 'tab2', loadComponent: () => import('../tab2/tab2.page').then((m) => m.Tab2Page) },
      { path: 'tab3', loadComponent: () => import('../tab3/tab3.page').then((m) => m.Tab3Page) },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];
`,
  'src/app/tabs/tabs.page.ts': `
import { Component, EnvironmentInjector, inject } from '@angular/core';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { ellipse, square, triangle } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: \`
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="tab1" href="/tabs/tab1"><ion-icon aria-hidden="true" name="triangle"></ion-icon><ion-label>Tab 1</ion-label></ion-tab-button>
        <ion-tab-button tab="tab2" href="/tabs/tab2"><ion-icon aria-hidden="true" name="ellipse"></ion-icon><ion-label>Tab 2</ion-label></ion-tab-button>
        <ion-tab-button tab="tab3" href="/tabs/tab3"><ion-icon aria-hidden="true" name="square"></ion-icon><ion-label>Tab 3</ion-label></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>\`,
})
export class TabsPage {
  public environmentInjector = inject(EnvironmentInjector);

  constructor() {
    addIcons({ triangle, ellipse, square });
  }
}
`,
  'src/app/tab1/tab1.page.ts': tab(1, 'triangle'),
  'src/app/tab2/tab2.page.ts': tab(2, 'ellipse'),
  'src/app/tab3/tab3.page.ts': tab(3, 'square'),
  'src/app/explore-container/explore-container.ts': `
import { Component, input } from '@angular/core';

@Component({
  selector: 'app-explore-container',
  template: \`<div id="container"><strong>{{ name() }}</strong><p>Explore <a target="_blank" rel="noopener noreferrer" href="https://ionicframework.com/docs/components">UI Components</a></p></div>\`,
  styles: \`
    #container { text-align: center; position: absolute; left: 0; right: 0; top: 50%; transform: translateY(-50%); }
    #container strong { font-size: 20px; line-height: 26px; }
    #container p { font-size: 16px; line-height: 22px; color: #8c8c8c; margin: 0; }
    #container a { text-decoration: none; }\`,
})
export class ExploreContainer {
  readonly name = input<string>();
}
`,
};

/** Writes the starter into `dir`, using the packages of `nodeModules` (this repository's, so the versions match). */
export async function writeStarter(dir, nodeModules) {
  // Existing files of the same name are overwritten, but nothing else in `dir` is removed. The
  // order of the entries does not matter, because each one creates the directories it needs.
  for (const [name, text] of Object.entries(files)) {
    // `src/app/tab1/tab1.page.ts` needs `src/app/tab1`, parents included. `recursive` also accepts
    // a directory that an earlier entry already made, and the top-level entries create `dir`
    // itself this way.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    // Drops the line break that follows the opening backtick in many of the templates, so the
    // generated files start at their first line of code. The JSON texts and the HTML page have no
    // leading space and pass unchanged.
    writeFileSync(join(dir, name), text.trimStart());
  }
  // The packages are linked rather than copied or installed, which is why the generated
  // `package.json` can go without dependencies. A relative `nodeModules` would be resolved from
  // the link's own directory, not from the working directory, so an absolute path is the
  // dependable choice. The call throws if `dir` already holds a `node_modules` entry, so each run
  // needs a directory without one. The `'dir'` type matters only on Windows.
  symlinkSync(nodeModules, join(dir, 'node_modules'), 'dir');
  // The starter's icon: a plain 64 px blue square with rounded corners.
  mkdirSync(join(dir, 'public/assets/icon'), { recursive: true });
  const icon = '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" rx="14" fill="#3880ff"/></svg>';
  // sharp does not create missing directories, so the folder has to exist before this call. The
  // build copies the contents of `public` to the output root, which makes this file the
  // `assets/icon/favicon.png` that `index.html` links to. Awaiting it means the returned promise
  // resolves only once the whole project is on disk.
  await sharp(Buffer.from(icon)).png().toFile(join(dir, 'public/assets/icon/favicon.png'));
}
