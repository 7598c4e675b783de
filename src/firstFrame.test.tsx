import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { MyApp, MyAppView } from './MyApp';
import { createFakePlatform } from './platform/fakes';
import { PlatformProvider } from './platform/react';
import page from '../index.html?raw';

/** What the page shows inside #root before its script has run. */
function pageFirstFrame(): string {
  const found = /<div id="root">([\s\S]*?)<\/div>\s*<script/.exec(page);
  if (!found) throw new Error('index.html has no #root before its script');
  return found[1];
}

describe("the page's own copy of the first frame", () => {
  it("is the app's first render, so the hand-over to the script changes no pixel", () => {
    const platform = createFakePlatform();
    const rendered = renderToStaticMarkup(
      <PlatformProvider platform={platform}>
        <MyAppView app={new MyApp(platform)} />
      </PlatformProvider>,
    );
    // The copy only holds its entrance still (data-first-frame) and leaves out the test and motion handles.
    const expected = rendered.replace(/ data-(testid|part)="[^"]*"/g, '').replace('<div class="splash-host">', '<div class="splash-host" data-first-frame="">');
    expect(pageFirstFrame(), 'index.html: paste this as the content of #root').toBe(expected);
  });
});
