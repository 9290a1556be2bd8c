import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';

type SchemaController = NonNullable<FastifyServerOptions['schemaController']>;
type BuildValidator = NonNullable<NonNullable<SchemaController['compilersFactory']>['buildValidator']>;

const AJV_OPTIONS = { removeAdditional: true, useDefaults: true, allErrors: false } as const;

/**
 * One pool for the process: its two Ajv instances (and their compiled schemas) serve every origin and every
 * service built in it, instead of two new instances per origin.
 */
const pool = AjvCompiler();

/**
 * Route validation for every origin. A query string and path parameters are text by nature, so their values are
 * coerced to the declared types ("?limit=20" is a number). A JSON body already has types, and they must be the
 * declared ones: `{"score": true}` is not a rating of 1 and `{"recipeId": 1}` is not a recipe id.
 */
export function validationOptions(): SchemaController {
  const buildValidator: BuildValidator = (externalSchemas) => {
    const coercing = pool(externalSchemas, { customOptions: { ...AJV_OPTIONS, coerceTypes: true } });
    const exact = pool(externalSchemas, { customOptions: { ...AJV_OPTIONS, coerceTypes: false } });
    return (route) => (route.httpPart === 'body' ? exact(route) : coercing(route));
  };
  return { compilersFactory: { buildValidator } };
}
