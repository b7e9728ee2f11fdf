import {
  Directive,
  ElementRef,
  EmbeddedViewRef,
  OnChanges,
  OnDestroy,
  TemplateRef,
  inject,
  input,
} from '@angular/core';
import { CalendarEvent } from '../home.logic';
import { MonthViewDay } from './month-cells';

/**
 * Draws the screen's day-cell template into a cell. Unlike `ngTemplateOutlet`, the view is not
 * inserted into a container: a template inserted away from the component that declares it is
 * checked again, all 126 cells of the three panels, every time that component is checked,
 * which for the calendar's screen is every tap. Here a cell's view is checked when what the
 * template can read of its day changes (day, today, secondary, events), and only then.
 */
@Directive({ selector: '[appDayCellOutlet]' })
export class DayCellOutlet implements OnChanges, OnDestroy {
  readonly appDayCellOutlet = input.required<TemplateRef<{ $implicit: MonthViewDay }>>();
  readonly day = input.required<MonthViewDay>();
  /** The day's number, whether it is today or outside the month, and its events. */
  readonly key = input.required<number>();
  readonly flags = input.required<string>();
  readonly events = input.required<readonly CalendarEvent[]>();

  private readonly host = inject(ElementRef<HTMLElement>);
  private view: EmbeddedViewRef<unknown> | null = null;
  private template: TemplateRef<unknown> | null = null;

  ngOnChanges(): void {
    const template = this.appDayCellOutlet();
    if (template !== this.template) {
      this.view?.destroy();
      this.template = template;
      this.view = template.createEmbeddedView({ $implicit: this.day() });
      this.host.nativeElement.append(...this.view.rootNodes);
    }
    this.view?.detectChanges();
  }

  ngOnDestroy(): void {
    this.view?.destroy();
  }
}
