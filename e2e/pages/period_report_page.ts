import type { Download, Locator, Page } from '@playwright/test';
import { RangePickerDialog } from './range_picker_dialog.ts';
import { TicketListPage } from './ticket_list_page.ts';

/** What the chart's canvas holds, read from its pixels. */
export interface ChartPixels {
  /** Hues (degrees, by 10) of the coloured pixels, with at least 100 pixels each, most used first. */
  hues: number[];
  /** The topmost row that holds a coloured pixel: the top of the busiest bar. */
  barTop: number;
  /** The topmost row drawn mostly in the scale's line colour. */
  topLine: number;
  /** The drawing's size over the canvas's size on the page, each way: 1 when it is drawn for its box. */
  fit: [number, number];
  /** Dark pixels of a tooltip box. */
  dark: number;
}

/** The used tickets of a period by meal and public, their chart, and the CSV export. */
export class PeriodReportPage {
  readonly heading: Locator;
  readonly rangeLine: Locator;
  readonly choosePeriod: Locator;
  readonly tiles: Locator;
  readonly chart: Locator;
  readonly chartTable: Locator;
  readonly saveButton: Locator;
  readonly nothingFound: Locator;
  readonly errorPanelButton: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1, name: 'Relatório por Período' });
    this.rangeLine = page.getByText(/^De: \d\d\/\d\d\/\d{4} até: \d\d\/\d\d\/\d{4}$/);
    this.choosePeriod = page.getByRole('button', { name: 'Escolher o período' });
    this.tiles = page.getByRole('main').getByRole('button', { name: / Total: \d+$/ });
    this.chart = page.getByRole('img', { name: /^Refeições utilizadas por dia/ });
    this.chartTable = page.getByRole('table', { name: 'Refeições utilizadas por dia' });
    this.saveButton = page.getByRole('button', { name: 'Salvar relatório' });
    this.nothingFound = page.getByText('Nenhuma solicitação encontrada');
    this.errorPanelButton = page.getByRole('button', { name: 'Voltar para a tela de início' });
  }

  /** Scrolls the list of tiles to its end, as a user reaching its last tile would. */
  async scrollListToEnd(): Promise<void> {
    await this.tiles.last().evaluate((tile) => {
      let box = tile.parentElement;
      while (box && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
      box?.scrollTo(0, box.scrollHeight);
    });
  }

  async tileLabels(): Promise<string[]> {
    return this.tiles.evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''));
  }

  /** The chart's pixels; `lineColour` is the scale's lines as "r,g,b". */
  async chartPixels(lineColour: string): Promise<ChartPixels> {
    return this.chart.evaluate((canvas: HTMLCanvasElement, line: string) => {
      const [lr, lg, lb] = line.split(',').map(Number) as [number, number, number];
      const { width, height } = canvas;
      const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
      const hues = new Map<number, number>();
      let barTop = height;
      let topLine = height;
      let dark = 0;
      for (let y = 0; y < height; y++) {
        let lines = 0;
        for (let x = 0; x < width; x++) {
          const at = (y * width + x) * 4;
          const [r, g, b, a] = [data[at]!, data[at + 1]!, data[at + 2]!, data[at + 3]!];
          if (a > 150 && r < 80 && g < 80 && b < 80) dark += 1;
          if (a === 255 && Math.abs(r - lr) < 4 && Math.abs(g - lg) < 4 && Math.abs(b - lb) < 4) lines += 1;
          const max = Math.max(r, g, b);
          const min = Math.min(r, g, b);
          // Opaque and clearly coloured: a bar or a legend box, not a text, a line or the tooltip.
          if (a !== 255 || max === 0 || (max - min) / max < 0.35) continue;
          const d = max - min;
          const hue = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
          const bucket = Math.round((hue * 60) / 10) * 10;
          hues.set(bucket, (hues.get(bucket) ?? 0) + 1);
          barTop = Math.min(barTop, y);
        }
        if (lines > width * 0.3) topLine = Math.min(topLine, y);
      }
      const box = canvas.getBoundingClientRect();
      return {
        hues: [...hues]
          .filter(([, n]) => n >= 100)
          .sort((a, b) => b[1] - a[1])
          .map(([hue]) => hue),
        barTop,
        topLine,
        fit: [width / (box.width * devicePixelRatio), height / (box.height * devicePixelRatio)] as [number, number],
        dark,
      };
    }, lineColour);
  }

  async openRangePicker(): Promise<RangePickerDialog> {
    await this.choosePeriod.click();
    const dialog = new RangePickerDialog(this.page);
    await dialog.root.waitFor();
    return dialog;
  }

  async open(tile: Locator): Promise<TicketListPage> {
    await tile.click();
    return new TicketListPage(this.page);
  }

  /** Taps the save button, chooses the kind of file, and returns the file the browser downloads. */
  async save(kind: 'CSV' | 'Planilha (.xlsx)' = 'CSV'): Promise<Download> {
    await this.saveButton.click();
    const download = this.page.waitForEvent('download');
    await this.page.getByRole('menuitem', { name: kind, exact: true }).click();
    return download;
  }
}
