// Route schemas compiled by Fastify's own Ajv compiler when a route first needs them instead of at
// every start: compiling all of them at once is most of what building the routes costs.

import type { FastifyServerOptions } from 'fastify';
import ajvCompiler from '@fastify/ajv-compiler';

type BuildValidator = ReturnType<typeof ajvCompiler>;
type CompileValidator = ReturnType<BuildValidator>;
type RouteSchema = Parameters<CompileValidator>[0];
type Validator = ReturnType<CompileValidator>;

/** A validator that compiles `route` on its first use and then is that compiled validator. */
function lazyValidator(compile: CompileValidator, route: RouteSchema): Validator {
  let compiled: Validator | undefined;
  const validator = (): Validator => (compiled ??= compile(route));
  const lazy = ((...args: Parameters<Validator>) => validator()(...args)) as Validator;
  // Fastify reads both from the validator: the errors of the last call, and Ajv's schema state (its
  // presence makes Fastify pass the request as parent, so a root value can be coerced).
  Object.defineProperties(lazy, {
    errors: { get: () => validator().errors },
    schemaEnv: { get: () => (validator() as Validator & { schemaEnv?: unknown }).schemaEnv },
  });
  return lazy;
}

/** For Fastify's `schemaController`: its default validators, each compiled when first called. */
export function lazyValidation(): NonNullable<FastifyServerOptions['schemaController']> {
  const build = ajvCompiler();
  return {
    compilersFactory: {
      buildValidator: (externalSchemas, options) => {
        const compile = build(externalSchemas, options);
        return (route) => lazyValidator(compile, route);
      },
    },
  };
}
