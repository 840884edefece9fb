import type { Page } from '@playwright/test';

/**
 * Text drawn at `factor` times its size, as an Android WebView draws it at the largest font scale:
 * every font size the style sheets set is multiplied, sheets loaded later (lazy pages) included,
 * while every other length stays as it is. Call before the page loads.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.addInitScript((k) => {
    const done = new WeakSet<CSSStyleSheet>();
    const scaleRules = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) {
          const m = /^([\d.]+)px$/.exec(rule.style.fontSize);
          if (m)
            rule.style.setProperty(
              'font-size',
              `${Number(m[1]) * k}px`,
              rule.style.getPropertyPriority('font-size'),
            );
        }
        if ('cssRules' in rule) scaleRules((rule as CSSGroupingRule).cssRules);
      }
    };
    const scaleAll = () => {
      for (const sheet of Array.from(document.styleSheets)) {
        if (done.has(sheet)) continue;
        try {
          scaleRules(sheet.cssRules);
          done.add(sheet);
        } catch {
          // Not readable yet; the next pass takes it.
        }
      }
    };
    document.addEventListener('load', scaleAll, true);
    new MutationObserver(scaleAll).observe(document, { childList: true, subtree: true });
  }, factor);
}
