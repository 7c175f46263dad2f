import type { StandinModule } from '../core/types';

export const listsModule: StandinModule = { name: 'lists', endpoints: [] };
