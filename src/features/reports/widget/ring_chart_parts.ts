// The parts of Chart.js a ring needs, by name, so that the build leaves out every other chart
// type, scale and plugin (the whole namespace is three times the size).
import { ArcElement, Chart, DoughnutController } from 'chart.js';

Chart.register(DoughnutController, ArcElement);

export { Chart };
