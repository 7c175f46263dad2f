import type { StandinModule } from '../core/types';

export const presenceModule: StandinModule = { name: 'presence', endpoints: [] };
