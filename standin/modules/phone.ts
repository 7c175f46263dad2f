import type { StandinModule } from '../core/types';

export const phoneModule: StandinModule = { name: 'phone', endpoints: [] };
