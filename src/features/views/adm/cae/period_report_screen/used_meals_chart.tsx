import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { BarController, BarElement, CategoryScale, Chart, Legend, LinearScale, Tooltip } from 'chart.js';
import { DateUtil } from '@/core/utils/date_util';
import { AppTextStyle } from '@/features/resources/theme/app_text_styles';
import { amber, grey, primaryGreen, sp } from '@/features/resources/theme/palette';
import type { MealsOfDay } from './used_meals_per_day';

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

function summary(days: readonly MealsOfDay[]): string {
  const lunches = days.reduce((sum, day) => sum + day.lunch, 0);
  const dinners = days.reduce((sum, day) => sum + day.dinner, 0);
  const first = days[0];
  const last = days.at(-1);
  const period = first && last ? ` de ${shownDay(first)} a ${shownDay(last)}` : '';
  return `${caption}${period}: ${lunches} almoços e ${dinners} jantares`;
}

/** Lunches and dinners used per day, stacked; the caller draws it only when some were used. */
export function UsedMealsChart({ days }: { days: readonly MealsOfDay[] }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    // A browser that refuses the canvas (some privacy settings do) keeps the caption and the summary.
    const context = canvas?.getContext('2d');
    const first = days[0];
    const last = days.at(-1);
    if (!context || !first || !last) return undefined;
    const oneMonth = first.day.slice(0, 7) === last.day.slice(0, 7);
    const chart = new Chart(context, {
      type: 'bar',
      data: {
        labels: days.map((day) => dayLabel(day.day, oneMonth)),
        datasets: [
          { label: 'Almoço', data: days.map((day) => day.lunch), backgroundColor: primaryGreen },
          { label: 'Jantar', data: days.map((day) => day.dinner), backgroundColor: amber },
        ],
      },
      options: {
        // Drawn once, at once: the figures are what matters, and a moving chart reads badly on a phone.
        animation: false,
        responsive: true,
        maintainAspectRatio: false,
        plugins: {
          legend: { position: 'bottom', labels: { boxWidth: 12, color: grey[700] } },
          tooltip: {
            callbacks: {
              title: ([item]) => {
                const day = item && days[item.dataIndex];
                return day ? shownDay(day) : '';
              },
            },
          },
        },
        scales: {
          x: {
            stacked: true,
            grid: { display: false },
            ticks: { color: grey[600], autoSkip: true, maxRotation: 0 },
          },
          y: {
            stacked: true,
            beginAtZero: true,
            ticks: { color: grey[600], precision: 0 },
            grid: { color: grey[100] },
          },
        },
      },
    });
    return () => chart.destroy();
  }, [days]);

  return (
    <Box component="figure" sx={{ m: 0, pb: sp(12) }}>
      <Box component="figcaption" sx={{ ...AppTextStyle.smallText, pb: sp(4) }}>
        {caption}
      </Box>
      <Box sx={{ position: 'relative', height: sp(180) }}>
        <canvas ref={canvasRef} role="img" aria-label={summary(days)} />
      </Box>
    </Box>
  );
}

export default UsedMealsChart;
