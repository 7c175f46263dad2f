import type { StandinModule } from '../core/types';

export const socketModule: StandinModule = { name: 'socket', endpoints: [] };
