import type { StandinModule } from '../core/types';

export const pagesModule: StandinModule = { name: 'pages', endpoints: [] };
