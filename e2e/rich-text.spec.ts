/*
 * Bundles the app's sanitiser into one script, loads it into a blank Chromium page and feeds it a
 * list of hostile samples, then one harmless snippet. Each sample is judged twice: by what is left
 * in the document and by whether a stubbed dialog function was called. The bundle and the browser
 * are prepared once before the test and shared through module variables. Within the test the order
 * counts: document first, then bundle, then stubs, then samples.
 */
import type { Browser } from '@playwright/test'
// Hostile markup from the service, rendered through the app's sanitiser in a real browser:
// nothing may run, while harmless markup still shows.
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, expect, test } from '@playwright/test'
import { build } from 'vite'
import { chromiumPath } from './support/browser'

const here = dirname(fileURLToPath(import.meta.url))

const vectors: { title: string, payload: string }[] = JSON.parse(readFileSync(join(here, '../app/test/fixtures/xss-vectors.json'), 'utf8'))

let browser: Browser
let bundle = ''

test.beforeAll(async () => {
  const outDir = mkdtempSync(join(tmpdir(), 'torvesk-sanitize-'))
  // The `iife` format gives a plain script that can be injected without a server or module
  // loading. `configFile: false` keeps any project configuration out of this build.
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir,
      lib: { entry: join(here, 'support/sanitize-entry.ts'), formats: ['iife'], name: 'sanitize', fileName: () => 'sanitize.js' },
    },
  })
  bundle = readFileSync(join(outDir, 'sanitize.js'), 'utf8')
  browser = await chromium.launch({ executablePath: chromiumPath() })
})

test.afterAll(async () => {
  // `browser` is still unset if the build failed before the launch.
  await browser?.close()
})

test('no sample of script-capable markup runs, and harmless markup stays', async () => {
  const page = await browser.newPage()
  let dialogs = 0
  // A second net beside the stubs: a call from a frame's own window would bypass them and raise a
  // real dialog. With a listener attached, each dialog has to be dismissed or the page hangs.
  page.on('dialog', (dialog) => {
    dialogs += 1
    void dialog.dismiss()
  })
  await page.setContent('<!doctype html><html><body><div id="out"></div></body></html>')
  await page.addScriptTag({ content: bundle })
  // Runs after the content is set, and replaces the dialog functions with recorders that do not
  // block the page.
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>
    w.__ran = [] as string[]
    for (const name of ['alert', 'confirm', 'prompt', 'print'])
      w[name] = () => (w.__ran as string[]).push(name)
  })

  // The callback runs inside the page and cannot see this module, so the samples are passed in as
  // an argument.
  const results = await page.evaluate(async (samples) => {
    const w = window as unknown as { safeRichText: (html: string) => string, __ran: string[] }
    const out = document.getElementById('out')!
    const found: { title: string, problems: string[] }[] = []
    for (const sample of samples) {
      w.__ran.length = 0
      out.innerHTML = w.safeRichText(sample.payload)
      await new Promise(resolve => setTimeout(resolve, 0))
      const problems: string[] = []
      // Inspecting the tree is needed as well, since a `script` element inserted through
      // `innerHTML` does not run and would go unnoticed by the recorders.
      for (const el of Array.from(out.querySelectorAll('*'))) {
        const tag = el.tagName.toLowerCase()
        if (['script', 'iframe', 'object', 'embed', 'frame', 'base', 'meta', 'link', 'form'].includes(tag))
          problems.push(`<${tag}>`)
        for (const attr of Array.from(el.attributes)) {
          if (attr.name.toLowerCase().startsWith('on'))
            problems.push(`${tag}[${attr.name}]`)
          const urlAttribute = ['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'poster', 'background', 'srcdoc', 'lowsrc', 'dynsrc'].includes(attr.name.toLowerCase())
          // Browsers ignore tabs and line breaks inside a scheme, so control characters are
          // removed first: `java`, a tab and `script:` is still caught. Both schemes are reported
          // under the same label.
          if (urlAttribute && /^\s*(?:javascript|vbscript):/i.test(attr.value.replace(/[\u0000-\u001F\u2028\u2029]/g, '')))
            problems.push(`${tag}[${attr.name}=javascript:]`)
        }
      }
      if (w.__ran.length)
        problems.push(`ran ${w.__ran.join(',')}`)
      if (problems.length)
        found.push({ title: sample.title, problems })
    }
    // Give delayed handlers (onload of pictures, timers) a moment to fire.
    await new Promise(resolve => setTimeout(resolve, 300))
    // A late call can no longer be tied to one sample, so it is reported for the whole run.
    if (w.__ran.length)
      found.push({ title: 'after all samples', problems: [`ran ${w.__ran.join(',')}`] })
    return found
  }, vectors)

  expect(results).toEqual([])
  expect(dialogs).toBe(0)

  const harmless = await page.evaluate(() => {
    const w = window as unknown as { safeRichText: (html: string) => string }
    const out = document.getElementById('out')!
    out.innerHTML = w.safeRichText('<p style="width:500px;color:#333;">信号<strong>开放</strong></p><img src="a.png" width="900"><a href="https://example.org/">链接</a>')
    const img = out.querySelector('img')!
    return {
      strong: out.querySelector('strong')?.textContent,
      style: out.querySelector('p')?.getAttribute('style'),
      imgWidth: img.getAttribute('width'),
      imgStyle: img.getAttribute('style'),
      linkRel: out.querySelector('a')?.getAttribute('rel'),
    }
  })
  // The fixed 500px width becomes a maximum of 100%, the picture loses its `width` of 900, and the
  // text colour survives.
  expect(harmless).toEqual({
    strong: '开放',
    style: 'max-width:100%;color:#333;',
    imgWidth: null,
    imgStyle: 'max-width:100%;height:auto;display:block;margin:0px auto;',
    linkRel: 'noopener noreferrer',
  })
})
