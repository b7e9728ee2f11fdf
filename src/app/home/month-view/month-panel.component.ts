import { ChangeDetectionStrategy, Component, TemplateRef, input } from '@angular/core';
import { DayCellOutlet } from './day-cell-outlet';
import { MonthPanel, MonthViewDay, Weekday } from './month-cells';

/**
 * One month of the view: the weekday row and six weeks of cells. A component of its own so that
 * a change elsewhere in the view (the selected day's list, the other panels) does not run its
 * 42 cells; each cell is redrawn only when one of its own signals changes. Taps and keys are
 * handled by the view, on the element that holds the panels.
 */
@Component({
  selector: 'app-month-panel',
  templateUrl: './month-panel.component.html',
  styleUrl: './month-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DayCellOutlet],
})
export class MonthPanelComponent {
  readonly panel = input.required<MonthPanel>();
  readonly weekdays = input.required<readonly Weekday[]>();
  readonly dayTemplate = input<TemplateRef<{ $implicit: MonthViewDay }>>();
}
