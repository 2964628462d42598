/*
 * Fetches the health problems and posts a list of them back, wrapped in an object under `problems`
 * rather than as a bare array.
 */
import { Injectable } from '@angular/core';
import { PageService } from '../core/net/page-service';
import type { HealthProblem } from './health-problem';

@Injectable()
export class HealthProblemsPageService extends PageService {
  getData() {
    return this.get<HealthProblem[]>(this.urls.get_health_problems);
  }

  add(problems: HealthProblem[]) {
    return this.post<unknown>(this.urls.post_health_problems, { problems });
  }
}
