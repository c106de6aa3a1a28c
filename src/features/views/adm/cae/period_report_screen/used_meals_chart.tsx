import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { BarController, BarElement, CategoryScale, Chart, Legend, LinearScale, Tooltip } from 'chart.js';
import { DateUtil } from '@/core/utils/date_util';
import { AppTextStyle } from '@/features/resources/theme/app_text_styles';
import { amber, grey, primaryGreen, sp } from '@/features/resources/theme/palette';
import { resolvedColour, useMoreContrast } from '@/features/resources/theme/resolved_colour';
import { visuallyHidden } from '@/features/resources/widgets/visually_hidden';
import { mealScale, type MealsOfDay } from './used_meals_per_day';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Legend, Tooltip);
// Only this chart uses the library: its defaults are the app's font.
Chart.defaults.font.family = '"Open Sans", sans-serif';

const caption = 'Refeições utilizadas por dia';

/** The day of the month; "d/M" once the period runs over more than one month. */
function dayLabel(day: string, oneMonth: boolean): string {
  const date = String(Number(day.slice(8, 10)));
  return oneMonth ? date : `${date}/${Number(day.slice(5, 7))}`;
}

const shownDay = (day: MealsOfDay): string => DateUtil.getDateStr(DateUtil.parseDate(day.day));

function totals(days: readonly MealsOfDay[]): { lunches: number; dinners: number } {
  return {
    lunches: days.reduce((sum, day) => sum + day.lunch, 0),
    dinners: days.reduce((sum, day) => sum + day.dinner, 0),
  };
}

function summary(days: readonly MealsOfDay[]): string {
  const { lunches, dinners } = totals(days);
  const first = days[0];
  const last = days.at(-1);
  const period = first && last ? ` de ${shownDay(first)} a ${shownDay(last)}` : '';
  return `${caption}${period}: ${lunches} almoços e ${dinners} jantares`;
}

/** The palette's colours as the canvas needs them: values, as the contrast setting has them now. */
function chartColours(host: Element) {
  const colour = (value: string) => resolvedColour(value, host);
  return {
    lunch: colour(primaryGreen),
    dinner: colour(amber),
    legend: colour(grey[700]),
    ticks: colour(grey[600]),
    grid: colour(grey[100]),
  };
}

function drawChart(canvas: HTMLCanvasElement, context: CanvasRenderingContext2D, days: readonly MealsOfDay[]): Chart {
  const first = days[0]?.day ?? '';
  const oneMonth = first.slice(0, 7) === days.at(-1)?.day.slice(0, 7);
  const colours = chartColours(canvas);
  const scale = mealScale(days);
  return new Chart(context, {
    type: 'bar',
    data: {
      labels: days.map((day) => dayLabel(day.day, oneMonth)),
      datasets: [
        { label: 'Almoço', data: days.map((day) => day.lunch), backgroundColor: colours.lunch },
        { label: 'Jantar', data: days.map((day) => day.dinner), backgroundColor: colours.dinner },
      ],
    },
    options: {
      // Drawn once, at once: the figures are what matters, and a moving chart reads badly on a phone.
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      // Room for the top label's upper half, which would otherwise fall outside the canvas.
      layout: { padding: { top: 6 } },
      // A tap or a hover anywhere over a day shows that day's figures.
      interaction: { mode: 'index', intersect: false },
      plugins: {
        legend: { position: 'bottom', labels: { boxWidth: 12, color: colours.legend } },
        tooltip: {
          callbacks: {
            title: ([item]) => {
              const day = item && days[item.dataIndex];
              return day ? shownDay(day) : '';
            },
            footer: ([item]) => {
              const day = item && days[item.dataIndex];
              return day ? `Total: ${day.lunch + day.dinner}` : '';
            },
          },
        },
      },
      scales: {
        x: {
          stacked: true,
          grid: { display: false },
          ticks: { color: colours.ticks, autoSkip: true, maxRotation: 0 },
        },
        y: {
          stacked: true,
          beginAtZero: true,
          // Fixed by the figures, not by the canvas: a short canvas stopped its scale at the busiest day,
          // whose bar then ran into the top edge as if cut.
          max: scale.max,
          // Every line of the scale, the top one too: skipped lines left the busiest bar under no line.
          ticks: { color: colours.ticks, precision: 0, stepSize: scale.stepSize, autoSkip: false },
          grid: { color: colours.grid },
        },
      },
    },
  });
}

/** The chart's figures as a table, for screen readers: a canvas holds no text. */
function FiguresTable({ days }: { days: readonly MealsOfDay[] }) {
  const { lunches, dinners } = totals(days);
  return (
    // In a hidden box, not hidden itself: a table grows to its rows whatever its height, and ran
    // far past the page's bottom, where a focus could scroll the page to it.
    <div style={visuallyHidden}>
      <table>
        <caption>{caption}</caption>
        <thead>
          <tr>
            <th scope="col">Dia</th>
            <th scope="col">Almoço</th>
            <th scope="col">Jantar</th>
            <th scope="col">Total</th>
          </tr>
        </thead>
        <tbody>
          {days.map((day) => (
            <tr key={day.day}>
              <th scope="row">{shownDay(day)}</th>
              <td>{day.lunch}</td>
              <td>{day.dinner}</td>
              <td>{day.lunch + day.dinner}</td>
            </tr>
          ))}
        </tbody>
        <tfoot>
          <tr>
            <th scope="row">Total</th>
            <td>{lunches}</td>
            <td>{dinners}</td>
            <td>{lunches + dinners}</td>
          </tr>
        </tfoot>
      </table>
    </div>
  );
}

/** Lunches and dinners used per day, stacked; the caller draws it only when some were used. */
export function UsedMealsChart({ days }: { days: readonly MealsOfDay[] }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // The colours are read when the chart is made: a change of the contrast setting makes it again.
  const moreContrast = useMoreContrast();

  useEffect(() => {
    const canvas = canvasRef.current;
    // A browser that refuses the canvas (some privacy settings do) keeps the caption, summary and table.
    const context = canvas?.getContext('2d');
    if (!canvas || !context || days.length === 0) return undefined;
    const chart = drawChart(canvas, context, days);
    return () => chart.destroy();
  }, [days, moreContrast]);

  return (
    <Box component="figure" sx={{ m: 0, pb: sp(12) }}>
      <Box component="figcaption" sx={{ ...AppTextStyle.smallText, pb: sp(4) }}>
        {caption}
      </Box>
      <Box sx={{ position: 'relative', height: sp(180) }}>
        <canvas ref={canvasRef} role="img" aria-label={summary(days)} />
      </Box>
      <FiguresTable days={days} />
    </Box>
  );
}

export default UsedMealsChart;
