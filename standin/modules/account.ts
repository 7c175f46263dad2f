import type { StandinModule } from '../core/types';

export const accountModule: StandinModule = { name: 'account', endpoints: [] };
