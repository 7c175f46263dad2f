import type { StandinModule } from '../core/types';

export const configModule: StandinModule = { name: 'config', endpoints: [] };
