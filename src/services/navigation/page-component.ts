import { Injector, Type, reflectComponentType } from '@angular/core';
import { PAGE_PARAMS, PageParams } from './page-params';

/**
 * The parameters that the component declares as inputs (by their template names). Only these go in as
 * component properties: setting an undeclared input is an error, and the rest is read through
 * `PageParams`.
 */
export function declaredInputs(component: Type<unknown>, params: Record<string, unknown>): Record<string, unknown> {
  const inputs = reflectComponentType(component)?.inputs ?? [];
  const result: Record<string, unknown> = {};
  for (const input of inputs) {
    if (Object.prototype.hasOwnProperty.call(params, input.templateName)) result[input.templateName] = params[input.templateName];
  }
  return result;
}

/** An injector that gives a page its `PageParams`. */
export function paramsInjector(parent: Injector, name: string, params: Record<string, unknown>): Injector {
  return Injector.create({ providers: [{ provide: PAGE_PARAMS, useValue: new PageParams(name, params) }], parent });
}
