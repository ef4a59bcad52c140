import { config } from 'zod';

// The preview's page allows no eval: the schema validates without compiling code of its own.
config({ jitless: true });
