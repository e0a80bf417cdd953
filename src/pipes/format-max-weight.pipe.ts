import { Pipe, PipeTransform } from '@angular/core';

/** A truck's maximum weight in thousands of pounds ("80K"); "N/A" for anything that is not a whole thousand. */
@Pipe({ name: 'formatMaxWeight' })
export class FormatMaxWeightPipe implements PipeTransform {
  transform(weight: unknown): string {
    return typeof weight === 'number' && Number.isFinite(weight) && weight % 1000 === 0 ? `${weight / 1000}K` : 'N/A';
  }
}
