import { Pipe, PipeTransform } from '@angular/core';

/**
 * The stars picture of a rating ("assets/imgs/3-star.png"). A rating the app has
 * no picture for names a missing file, which the picture fallback then replaces.
 */
export function starsPicture(rate: unknown): string {
  return `assets/imgs/${rate ?? ''}-star.png`;
}

@Pipe({ name: 'starsPicture' })
export class StarsPicturePipe implements PipeTransform {
  transform(rate: unknown): string {
    return starsPicture(rate);
  }
}
