import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';
import { badRequest } from './errors.ts';

type SchemaController = NonNullable<FastifyServerOptions['schemaController']>;
type BuildValidator = NonNullable<NonNullable<SchemaController['compilersFactory']>['buildValidator']>;
type Validate = ReturnType<ReturnType<BuildValidator>>;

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
    return (route) => (route.httpPart === 'body' ? exact(route) : finiteOnly(coercing(route)));
  };
  return { compilersFactory: { buildValidator } };
}

const nonFinite = (value: unknown) => typeof value === 'number' && !Number.isFinite(value);

/**
 * Refuses a query or path value that coerced to Infinity ("1e309"): Ajv's coercion lets such a number past the
 * schema's minimum and maximum, and no handler is written for an infinite count.
 */
function finiteOnly(validate: Validate): Validate {
  const checked = ((data: unknown, context?: unknown) => {
    const result = (validate as (data: unknown, context?: unknown) => unknown)(data, context);
    if (result !== true) return result;
    const values = data && typeof data === 'object' ? Object.values(data).flat() : [data];
    return values.some(nonFinite) ? { error: badRequest('请求参数有误') } : result;
  }) as Validate;
  Object.assign(checked, validate);
  // Fastify reads a refusal's details from the function it was given, after each call.
  return Object.defineProperty(checked, 'errors', { get: () => (validate as { errors?: unknown }).errors });
}
