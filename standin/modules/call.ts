import type { StandinModule } from '../core/types';

export const callModule: StandinModule = { name: 'call', endpoints: [] };
