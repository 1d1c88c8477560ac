package org.school405.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
