/**
 * What every route's contract gets beyond the schema validator: numbers the databases can hold.
 * `boundedIntegers` gives every integer without bounds the range of a database integer; and since
 * Ajv skips the bounds of a number it has just made from text ("Infinity" and "1e400" become
 * Infinity and pass), `refuseMalformedParams` refuses what validation let through that way, and
 * text that is no valid Unicode or holds NUL.
 */
import AjvCompiler, { type ValidatorCompiler, type ValidatorFactory } from '@fastify/ajv-compiler';
import type { FastifyRequest, RouteOptions } from 'fastify';
import { Refusal } from './envelope/reply';

const INTEGER_MIN = -2_147_483_648;
const INTEGER_MAX = 2_147_483_647;

type Schema = Record<PropertyKey, unknown>;

const isSchema = (value: unknown): value is Schema => typeof value === 'object' && value !== null;

/** A copy of the schema in which every integer has a minimum and a maximum. */
export function boundedIntegers<T>(schema: T): T {
  if (Array.isArray(schema)) return schema.map(boundedIntegers) as T;
  if (!isSchema(schema)) return schema;
  // Spread keeps TypeBox's symbol-keyed markers, which the type provider reads.
  const copy: Schema = { ...schema };
  for (const key of Object.keys(copy)) copy[key] = boundedIntegers(copy[key]);
  if (copy.type === 'integer') {
    copy.minimum ??= INTEGER_MIN;
    copy.maximum ??= INTEGER_MAX;
  }
  return copy as T;
}

/** onRoute hook: bounds the integers of a route's parameter schemas. */
export function boundRouteIntegers(route: RouteOptions): void {
  const schema = route.schema;
  if (!schema) return;
  for (const part of ['body', 'querystring', 'params'] as const) {
    if (schema[part] !== undefined) schema[part] = boundedIntegers(schema[part]);
  }
}

// A UTF-16 half without its other half is no character at all, which a database would store
// altered; PostgreSQL's text takes no NUL.
const UNSTORABLE = /[\p{Cs}\0]/u;

/** What is wrong with a parameter's value, looking through arrays however deeply nested, without recursion. */
function problemOf(value: unknown): string | undefined {
  const pending = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'number' && !Number.isFinite(next)) return '格式不正确';
    if (typeof next === 'string' && UNSTORABLE.test(next)) return '含有无法识别的字符';
    if (Array.isArray(next)) for (const item of next) pending.push(item);
  }
  return undefined;
}

/**
 * preHandler for every route: a parameter that validated as a number but is not finite, or text
 * that is not valid Unicode, is refused, the field named by its title; so is a parameter the route
 * does not take (a client sending one is mistaken, and nothing of it may pass as if it were read).
 */
export async function refuseMalformedParams(request: FastifyRequest): Promise<void> {
  const params = request.method === 'GET' ? request.query : request.body;
  if (!isSchema(params)) return;
  const schema = request.routeOptions.schema?.[request.method === 'GET' ? 'querystring' : 'body'] as { properties?: Record<string, { title?: string }> } | undefined;
  const declared = schema?.properties;
  for (const [name, value] of Object.entries(params)) {
    if (declared && !Object.hasOwn(declared, name)) throw new Refusal(`不支持的参数：${name.slice(0, 40)}`);
    const problem = problemOf(value);
    if (problem) throw new Refusal(`${declared?.[name]?.title ?? name}${problem}`);
  }
}

/** An Ajv validator as Fastify calls it: the result, with what failed left on `errors`. */
type Validate = ((data: unknown, context?: unknown) => unknown) & { errors?: unknown; schemaEnv?: unknown };

/**
 * Fastify's own Ajv validators, each compiled on its route's first request instead of all before the
 * service starts: compiling every route's schemas was a quarter of the start.
 */
export function validatorsCompiledOnFirstUse(): ValidatorFactory {
  const ajvValidators = AjvCompiler();
  return (externalSchemas, options) => {
    let compile: ValidatorCompiler | undefined;
    return (route) => {
      let validate: Validate | undefined;
      const validator: Validate = (data, context) => {
        validate ??= (compile ??= ajvValidators(externalSchemas, options))(route) as Validate;
        const result = validate(data, context);
        validator.errors = validate.errors;
        return result;
      };
      // Fastify hands an Ajv validator the value's parent (as it does when it sees `schemaEnv`), so
      // that coercing a whole part can replace it.
      validator.schemaEnv = true;
      return validator as unknown as ReturnType<ValidatorCompiler>;
    };
  };
}
