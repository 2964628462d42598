import { Directive, ElementRef, HostListener, inject } from '@angular/core';

export const FALLBACK_PICTURE = 'assets/imgs/err.png';

/** Every picture that cannot be shown is replaced by the fallback picture. */
@Directive({ selector: 'img' })
export class FallbackImageDirective {
  private readonly element = inject<ElementRef<HTMLImageElement>>(ElementRef);

  @HostListener('error')
  onError(): void {
    const img = this.element.nativeElement;
    // Never loop when the fallback itself cannot be loaded.
    if (!img.src.endsWith(FALLBACK_PICTURE)) img.src = FALLBACK_PICTURE;
  }
}
